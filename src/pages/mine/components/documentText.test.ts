// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { documentText, withoutTitleLine } from './documentText'
import RichDocument from './RichDocument.vue'

// Covers documentText, which walks a parsed fragment, writes private edge characters around blocks
// and then folds each run of them into one break.
describe('document text', () => {
  it('keeps headings and bold as marks, paragraphs apart and list items numbered on their own lines', () => {
    const html = '<h3>用户须知</h3><p>欢迎使用 <strong>VeluneAI</strong>。</p><ol><li>第一条</li><li>第二条</li></ol><ul><li>甲</li></ul><p>结束<br>另起一行</p>'
    // Between "第一条" and "第二条" stand two line edges, which fold into one newline. Between the two
    // lists paragraph edges are among the run, so it becomes a blank line.
    expect(documentText(html)).toBe('**用户须知**\n\n欢迎使用 **VeluneAI**。\n\n1. 第一条\n2. 第二条\n\n• 甲\n\n结束\n另起一行')
  })

  it('closes a bold run only once when bold sits inside a heading', () => {
    // The h3 raises the bold depth from 0 to 1 and writes the marks. The strong inside finds the
    // depth at 1 and writes none, so one pair surrounds the whole heading.
    expect(documentText('<h3>新手<strong>指南</strong></h3><p><b>第一步：</b>完善人设</p>')).toBe('**新手指南**\n\n**第一步：**完善人设')
  })

  it('gives the empty text for nothing', () => {
    expect(documentText('')).toBe('')
    expect(documentText(undefined)).toBe('')
    // Blanks beside an edge are removed first, which leaves a bare run of edges, and that is
    // stripped from the ends.
    expect(documentText('<p> </p><div></div>')).toBe('')
  })
})

describe('a document under a bar that shows its title', () => {
  it.each([
    ['drops a bold first line that is the title', '**用户须知**\n\n欢迎使用', '用户须知', '欢迎使用'],
    ['drops a plain first line that is the title', '新手指南\n第一步', '新手指南', '第一步'],
    ['keeps a first line that only starts with the title', '**用户须知（新版）**\n\n正文', '用户须知', '**用户须知（新版）**\n\n正文'],
    ['keeps the title further down', '前言\n\n**用户须知**', '用户须知', '前言\n\n**用户须知**'],
    ['keeps everything without a title', '**用户须知**\n\n正文', '', '**用户须知**\n\n正文'],
    ['leaves nothing of a document that is only its title', '**举报指南**', '举报指南', ''],
  ])('%s', (_case, text, title, shown) => {
    // The whole first line, without its asterisks, has to equal the title. A match takes the
    // following blank lines away too.
    expect(withoutTitleLine(text, title)).toBe(shown)
  })

  it('shows the document from its second line when the first repeats the title', () => {
    const view = mount(RichDocument, { props: { html: '<h3>举报指南</h3><p>写清楚<strong>时间和经过</strong></p>', title: '举报指南' } })
    expect(view.text()).toBe('写清楚时间和经过')
  })
})

describe('a back-end document on screen', () => {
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
    // An allow-list: whatever the fragment carried, the shown elements may be of these four kinds
    // and may have no attribute but class.
    for (const element of elementsOf(shown)) {
      expect(['BR', 'STRONG', 'EM', 'SPAN']).toContain(element.tagName)
      expect(element.getAttributeNames().filter((name) => name !== 'class')).toEqual([])
    }
    // The cases share this global and nothing resets it, so a handler that ran in one case would
    // fail the later ones too.
    expect((window as unknown as { ran?: number }).ran).toBeUndefined()
    view.unmount()
  })

  it('shows headings and bold runs as bold', () => {
    const view = mount(RichDocument, { props: { html: '<h3>举报指南</h3><p>写清楚<strong>时间和经过</strong></p>' } })
    expect(view.findAll('strong').map((s) => s.text())).toEqual(['举报指南', '时间和经过'])
  })
})
