// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { documentText, withoutTitleLine } from './documentText'
import RichDocument from '@/components/RichDocument.vue'

describe('document text', () => {
  it('keeps headings and bold as marks, paragraphs apart and list items numbered on their own lines', () => {
    const html =
      '<h3>用户须知</h3><p>欢迎使用 <strong>VeluneAI</strong>。</p><ol><li>第一条</li><li>第二条</li></ol><ul><li>甲</li></ul><p>结束<br>另起一行</p>'
    // Expected breaks come from edges, not from counting tags. The end of the heading and the
    // start of the next paragraph form one run of edges, so they give a single blank line. Between
    // the two ordered items there are only line edges, hence one line break, and the `<br>` gives
    // one break of its own.
    expect(documentText(html)).toBe(
      '**用户须知**\n\n欢迎使用 **VeluneAI**。\n\n1. 第一条\n2. 第二条\n\n• 甲\n\n结束\n另起一行',
    )
  })

  it('closes a bold run only once when bold sits inside a heading', () => {
    // The heading raises the bold counter from 0 to 1 and writes the marks; the inner `<strong>`
    // raises it from 1 to 2 and writes none, so the run closes only at `</h3>`.
    expect(documentText('<h3>新手<strong>指南</strong></h3><p><b>第一步：</b>完善人设</p>')).toBe(
      '**新手指南**\n\n**第一步：**完善人设',
    )
  })

  it.each([
    [
      'mark characters of its own text',
      '<p>计算 3*4*5=60，*工作日*内回复 [微笑] **加粗**</p>',
      '计算 3*4*5=60，*工作日*内回复 [微笑] **加粗**',
    ],
    [
      'table cells and rows',
      '<table><tr><th>项目</th><th>说明</th></tr><tr><td>截图</td><td>不超过10MB</td></tr></table><p>后文</p>',
      '项目 | 说明\n截图 | 不超过10MB\n\n后文',
    ],
    [
      'unclosed cells, rows and list items',
      '<table><tr><td>甲<td>乙<tr><td>丙</table><ul><li>一<li>二</ul>',
      '甲 | 乙\n丙\n\n• 一\n• 二',
    ],
    [
      'a picture by its alt text',
      '<p>见下图：<img src="/a.png" alt="举报入口截图"><img src="/b.png"></p>',
      '见下图：举报入口截图',
    ],
    [
      'a link by its text and its address',
      '<p>或访问<a href="https://example.com/report?a=1&amp;b=2">举报入口</a></p>',
      '或访问举报入口（https://example.com/report?a=1&b=2）',
    ],
    [
      'a link that is its own address once',
      '<a href="https://example.com/x">https://example.com/x</a>',
      'https://example.com/x',
    ],
    [
      'a mail or phone link by its address',
      '<a href="mailto:help@example.com">客服邮箱</a>，<a href="tel:400-000-0000">客服电话</a>',
      '客服邮箱（help@example.com），客服电话（400-000-0000）',
    ],
    ['a script address as nothing more than its text', '<a href="javascript:alert(1)">点我</a>', '点我'],
    ['unclosed paragraphs apart', '<p>一<p>二<div>三</div>', '一\n\n二\n\n三'],
    ['character references as characters', '<p>&lt;b&gt; &amp; &copy;&#x4E2D;&#25991;</p>', '<b> & ©中文'],
    [
      'a ">" inside a quoted value and tags inside a comment',
      '<p title="a>b">正文<!-- <p>藏起</p> --></p><p class=x>末段</p>',
      '正文\n\n末段',
    ],
  ])('keeps %s', (_case, html, text) => {
    const view = mount(RichDocument, { props: { html } })
    const shown = view.find('.rich-document').element as HTMLElement
    // The rendered lines as a reader sees them: marks of the document's own are no elements.
    const lines = shown.innerHTML.replace(/<br\s*\/?>/g, '\n').replace(/<[^>]+>/g, '')
    // Character references are decoded only after the tags are stripped. In the other order, the
    // literal `<b>` from `&lt;b&gt;` would be removed as if it were an element.
    const parsed = new DOMParser().parseFromString(lines, 'text/html').body.textContent
    expect(parsed).toBe(text)
    // Literal stars and brackets must not turn into italics or an emoji, and links and pictures
    // must arrive as text alone.
    expect(shown.querySelectorAll('em, .emoji, a, img')).toHaveLength(0)
    view.unmount()
  })

  it('shows a run of its own italics as italics, beside a literal star', () => {
    const view = mount(RichDocument, { props: { html: '<p><em>注意</em>：5*2</p>' } })
    expect(view.findAll('em').map((e) => e.text())).toEqual(['注意'])
    expect(view.text()).toBe('注意：5*2')
  })

  // Open elements sit in an array, not on the call stack, and only the outer 64 levels shape the
  // text. At depth 200 the `<p>` gives just its words, while the script is still passed over and
  // the `<svg>` still silences its content.
  it.each([
    ['nested bold', '<b>'.repeat(100_000) + '深处' + '</b>'.repeat(100_000), '**深处**'],
    ['nested blocks never closed', '<div>'.repeat(100_000) + '深处', '深处'],
    [
      'a script and a frame below the depth that shapes the text',
      '<div>'.repeat(200) + '<script>bad()</script><svg><text>画</text></svg><p>正文</p>',
      '正文',
    ],
  ])('reads %s without following it down', (_case, html, text) => {
    expect(documentText(html)).toBe(text)
  })

  it('gives the empty text for nothing', () => {
    expect(documentText('')).toBe('')
    expect(documentText(undefined)).toBe('')
    // Unlike the two empty inputs, this one runs the whole walk: it yields only edges and a blank,
    // and edges with no line after them are never written out.
    expect(documentText('<p> </p><div></div>')).toBe('')
  })
})

describe('a document under a bar that shows its title', () => {
  // The first line is compared whole, with its stars removed. For the first case, "**用户须知**"
  // becomes "用户须知", which equals the title, so the line and the blank line after it both go.
  it.each([
    ['drops a bold first line that is the title', '**用户须知**\n\n欢迎使用', '用户须知', '欢迎使用'],
    ['drops a plain first line that is the title', '新手指南\n第一步', '新手指南', '第一步'],
    [
      'keeps a first line that only starts with the title',
      '**用户须知（新版）**\n\n正文',
      '用户须知',
      '**用户须知（新版）**\n\n正文',
    ],
    ['keeps the title further down', '前言\n\n**用户须知**', '用户须知', '前言\n\n**用户须知**'],
    ['keeps everything without a title', '**用户须知**\n\n正文', '', '**用户须知**\n\n正文'],
    ['leaves nothing of a document that is only its title', '**举报指南**', '举报指南', ''],
  ])('%s', (_case, text, title, shown) => {
    expect(withoutTitleLine(text, title)).toBe(shown)
  })

  it('shows the document from its second line when the first repeats the title', () => {
    const view = mount(RichDocument, {
      props: { html: '<h3>举报指南</h3><p>写清楚<strong>时间和经过</strong></p>', title: '举报指南' },
    })
    expect(view.text()).toBe('写清楚时间和经过')
  })
})

describe('a back-end document on screen', () => {
  // Gives descendants only, so the container's own tag and attributes stay outside the checks
  // below.
  const elementsOf = (root: Element) => Array.from(root.querySelectorAll('*'))

  it.each([
    ['a script element', '<p>甲<script>window.ran = 1</script>乙</p>', '甲乙'],
    ['an onerror handler', '<p><img src="x" onerror="window.ran = 1">丙</p>', '丙'],
    ['a javascript: link', '<a href="javascript:window.ran=1">点我</a>', '点我'],
    ['a style element and attribute', '<style>p{display:none}</style><p style="position:fixed">丁</p>', '丁'],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>戊</p>', '戊'],
    ['markup written as text', '<p>&lt;img src=x onerror=window.ran=1&gt;己</p>', '<img src=x onerror=window.ran=1>己'],
  ])('drops %s and keeps the words', (_case, html, words) => {
    const view = mount(RichDocument, { props: { html }, attachTo: document.body })
    const shown = view.find('.rich-document').element
    expect(shown.textContent).toContain(words)
    for (const element of elementsOf(shown)) {
      // An allow-list: an element of any other kind fails the case without having to be named
      // here.
      expect(['BR', 'STRONG', 'EM', 'SPAN']).toContain(element.tagName)
      expect(element.getAttributeNames().filter((name) => name !== 'class')).toEqual([])
    }
    // Nothing resets this global between cases, so a value set by one would also fail those after
    // it.
    expect((window as unknown as { ran?: number }).ran).toBeUndefined()
    // The view was attached to the shared document body, so it is removed before the next case
    // mounts.
    view.unmount()
  })

  it('shows headings and bold runs as bold', () => {
    const view = mount(RichDocument, { props: { html: '<h3>举报指南</h3><p>写清楚<strong>时间和经过</strong></p>' } })
    expect(view.findAll('strong').map((s) => s.text())).toEqual(['举报指南', '时间和经过'])
  })
})
