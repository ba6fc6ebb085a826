// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { MarkCursor } from './answerMarks'
import { LINES_PER_BLOCK, sanitizeAnswerMarkup, toCopyText, toSafeBlocks, toSafeHtml } from './richText'

/** The elements of rendered HTML, each as its tag and attributes, and its text as the user reads it. */
function rendered(html: string): { elements: string[]; text: string } {
  // A template parses markup into an inert fragment, so a handler or image that slipped through
  // would be listed without running or loading.
  const template = document.createElement('template')
  template.innerHTML = html
  // The elements must be listed before the line breaks are replaced below, or no br would appear
  // among them. The replacement is needed because textContent shows nothing for a br.
  const elements = [...template.content.querySelectorAll('*')].map((el) =>
    [el.tagName.toLowerCase(), ...[...el.attributes].map((a) => `${a.name}="${a.value}"`)].join(' '),
  )
  for (const br of template.content.querySelectorAll('br')) br.replaceWith('\n')
  return { elements, text: template.content.textContent ?? '' }
}

describe('toSafeHtml', () => {
  it('keeps the markup of an answer', () => {
    expect(toSafeHtml('嗨\n**重点**和*轻声*[微笑]')).toBe(
      '嗨<br><strong>重点</strong>和<em>轻声</em><span class="emoji">[微笑]</span>',
    )
  })

  // Hostile answers: none of their markup becomes an element; the user reads them as the text they are.
  it.each([
    ['a script element', '甲<script>alert(1)</script>乙'],
    ['an event handler', '<img src="x" onerror="alert(1)">甲'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>'],
    ['a style attribute', '<em style="color:red">甲</em>'],
    ['an SVG with a handler', '<svg><animate onbegin="alert(1)" attributeName="x"/></svg>'],
    ['a frame', '<iframe srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;"></iframe>'],
    ['a mutation through a comment', '<!--<img src=x onerror=alert(1)>-->'],
    [
      "the UI library's toast drawn by class",
      '<div class="van-toast van-toast--middle">登录已失效，请输入短信验证码</div>',
    ],
    ['an entity that must stay as written', '&lt;script&gt; &amp; &#60;b&#62;'],
  ])('shows %s as text and builds none of it', (_name, text) => {
    // The two halves need each other: no elements shows that nothing was built, and the equal text
    // shows that nothing was dropped to get there. A typed &lt; must therefore have its ampersand
    // escaped, so that parsing gives back &lt; and not a bracket.
    expect(rendered(toSafeHtml(text))).toEqual({ elements: [], text })
  })

  it.each([
    ['a handler on an allowed tag', '<span class="emoji" onclick="alert(1)">[笑]</span>', ['span class="emoji"']],
    ['a class of its own on bold', '**<strong class="van-overlay">甲</strong>**', ['strong']],
    ['markup split across its own marks', '*<img src=x* onerror=alert(1)>', ['em']],
    ['a tag inside an emoji name', '[<b onmouseover=alert(1)>]', ['span class="emoji"']],
  ])('keeps only its own elements around %s', (_name, text, elements) => {
    // Here the answer's own marks do build elements, while the typed tags around or inside them
    // stay text. The stars are the only characters that may vanish; the square brackets of an
    // emoji name remain.
    const html = rendered(toSafeHtml(text))
    expect(html.elements).toEqual(elements)
    expect(html.text).toBe(text.replace(/\*/g, ''))
  })

  it.each([
    ['an invitation in angle brackets', '约<TA>周末见'],
    ['two comparisons', 'a<b 和 c>d'],
    ['quotes and an ampersand', '他说"好"& \'行\''],
  ])("never loses the answer's own characters: %s", (_name, text) => {
    // Unescaped, <TA> would parse as an element and its letters would disappear from the sentence.
    expect(rendered(toSafeHtml(text)).text).toBe(text)
  })

  it('turns a direction override into an isolate, so it cannot reorder the rest of the line', () => {
    const text = '关于“abc\u202edef”，你好\u202c呀\u202b ok'
    const html = toSafeHtml(text)
    // Each control is swapped for one character, never removed: 202e and 202b become the isolate
    // start 2068, and 202c becomes its end 2069.
    expect(html).not.toMatch(/[\u202a-\u202e]/)
    expect(rendered(html).text).toBe('关于“abc\u2068def”，你好\u2069呀\u2068 ok')
  })

  it('escapes a long hostile answer as one text, in full', () => {
    // 5000 times 8 characters makes 40,000. toSafeHtml has no length limit, unlike the blocks, so
    // the whole text must come back.
    const text = '<b>x</b>'.repeat(5000)
    expect(rendered(toSafeHtml(text))).toEqual({ elements: [], text })
  })

  it('breaks a Windows line end once', () => {
    expect(toSafeHtml('甲\r\n乙\r\n\r\n丙')).toBe('甲<br>乙<br><br>丙')
  })

  it('gives the empty text for an empty answer', () => {
    expect(toSafeHtml('')).toBe('')
    expect(toSafeHtml(undefined)).toBe('')
  })
})

describe('sanitizeAnswerMarkup', () => {
  it('lets the class attribute through only as the emoji class of a span', () => {
    // The class value is compared as a whole, so "emoji van-toast" loses the attribute altogether
    // instead of being trimmed to "emoji". The element itself stays in each case.
    const html =
      '<strong class="van-toast">甲</strong><span class="emoji">[乙]</span><span class="van-overlay">丙</span>' +
      '<em class="emoji">丁</em><span class="emoji van-toast">戊</span>'
    expect(sanitizeAnswerMarkup(html)).toBe(
      '<strong>甲</strong><span class="emoji">[乙]</span><span>丙</span><em>丁</em><span>戊</span>',
    )
  })

  it('leaves the sanitiser of the rest of the app allowing classes', async () => {
    const { default: DOMPurify } = await import('dompurify')
    // This call comes first so that the answer's hook and configuration are installed before the
    // shared sanitiser is tried. A leak would show twice below: p is not among the answer's tags,
    // and its class is not the emoji one.
    sanitizeAnswerMarkup('<span class="emoji">[甲]</span>')
    expect(DOMPurify.sanitize('<p class="notice">甲</p>')).toBe('<p class="notice">甲</p>')
  })
})

describe('toCopyText', () => {
  // Copying skips both the escaping and the line-end conversion, so the last case keeps its \r\n
  // and its override control, which the shown HTML would change.
  it.each([
    ['bold marks', '**顺势分享**一件小事', '顺势分享一件小事'],
    ['italic marks', '聊聊*小爱好*吧', '聊聊小爱好吧'],
    ['bold across a line break, the break kept', '**一\n二**\n三', '一\n二\n三'],
    ['emoji names kept', '哈哈[偷笑]*真的*', '哈哈[偷笑]真的'],
    ['a lone star kept', '5 * 3 = 15', '5 * 3 = 15'],
    ['a leftover double star, shown as nothing', '**甲** **', '甲 '],
    ['everything else as it is', '约<TA>周末见 & a\r\nb \u202e', '约<TA>周末见 & a\r\nb \u202e'],
  ])('%s', (_name, text, want) => {
    expect(toCopyText(text)).toBe(want)
  })

  it('copies exactly the text that is shown', () => {
    // The sample has no Windows line end and no direction control, since those differ between the
    // copied and the shown text.
    const text = '**第一步**：*轻一点*说\n你好[抱抱] 5 * 3 **'
    expect(toCopyText(text)).toBe(rendered(toSafeHtml(text)).text)
  })
})

describe('toSafeBlocks', () => {
  const numbered = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}行`)
  const all = (blocks: ReturnType<typeof toSafeBlocks>) => {
    const html: string[] = []
    // Blocks are numbered without gaps, so the first index that has() refuses is the end of the
    // answer.
    for (let i = 0; blocks.has(i); i++) html.push(blocks.html(i))
    return html
  }

  it.each([
    ['one block', LINES_PER_BLOCK, [LINES_PER_BLOCK]],
    ['two blocks, the last one short', LINES_PER_BLOCK + 3, [LINES_PER_BLOCK, 3]],
    ['three full blocks', 3 * LINES_PER_BLOCK, [LINES_PER_BLOCK, LINES_PER_BLOCK, LINES_PER_BLOCK]],
  ])('%s: %i lines', (_name, count, perBlock) => {
    const lines = numbered(count)
    const blocks = all(toSafeBlocks(lines.join('\n')))
    // The break between two blocks is dropped, so a block of n lines holds n - 1 breaks and splits
    // into n parts. With 8 lines per block, 11 lines give 8 and 3.
    expect(blocks.map((b) => b.split('<br>').length)).toEqual(perBlock)
    // Read one after the other, the blocks are the lines of the answer, as toSafeHtml draws them.
    expect(blocks.join('<br>')).toBe(toSafeHtml(lines.join('\n')))
  })

  it('closes a bold run that goes on past a block at its end, and opens it again in the next', () => {
    const lines = numbered(3 * LINES_PER_BLOCK + 2)
    lines[LINES_PER_BLOCK - 2] = `**${lines[LINES_PER_BLOCK - 2]}`
    lines[LINES_PER_BLOCK + 1] = `${lines[LINES_PER_BLOCK + 1]}**`
    const blocks = all(toSafeBlocks(lines.join('\n')))
    expect(blocks.map((b) => b.split('<br>').length)).toEqual([LINES_PER_BLOCK, LINES_PER_BLOCK, LINES_PER_BLOCK, 2])
    expect(blocks[0]).toMatch(new RegExp(`<strong>第${LINES_PER_BLOCK - 1}行<br>第${LINES_PER_BLOCK}行</strong>$`))
    expect(blocks[1]).toMatch(
      new RegExp(`^<strong>第${LINES_PER_BLOCK + 1}行<br>第${LINES_PER_BLOCK + 2}行</strong><br>第`),
    )
    expect(blocks.map((b) => rendered(b).text).join('\n')).toBe(lines.join('\n').replaceAll('**', ''))
  })

  const head = numbered(LINES_PER_BLOCK - 1)
  const tail = numbered(LINES_PER_BLOCK + 3).slice(LINES_PER_BLOCK)
  it.each([
    ['an empty line', [...head, '', ...tail]],
    [
      'an empty line inside a bold run',
      [...head.slice(0, -1), `${head.at(-1)}**`, '', `**${tail[0]}`, ...tail.slice(1)],
    ],
    ['a line of an empty bold run', [...head, '****', ...tail]],
  ])('keeps a last line that shows no text with a line break of its own: %s', (_case, lines) => {
    const blocks = all(toSafeBlocks(lines.join('\n')))
    expect(blocks.map((b) => rendered(b).text)).toEqual([`${head.join('\n')}\n\n`, tail.join('\n')])
  })

  // One such run is 18 characters of markup. With a limit of 40, two runs (36) still fit and the
  // third (54) ends the block, hence the groups of three below.
  const bold = (n: number) => '<strong>x</strong>'.repeat(n)

  it.each([
    [
      'plain text cut into lengths',
      `${'x'.repeat(100)}\ny`,
      [['x'.repeat(40)], ['x'.repeat(40)], ['x'.repeat(20), 'y']],
    ],
    ['marks cut after a run, never inside one', `${'**x**'.repeat(7)}\nz`, [[bold(3)], [bold(3)], [bold(1), 'z']]],
    ['a line cut right at its end, which adds no empty line', `${'**x**'.repeat(6)}\nz`, [[bold(3)], [bold(3)], ['z']]],
    [
      'a run longer than the length, closed and opened again',
      `**${'y'.repeat(60)}**\nz`,
      [[`<strong>${'y'.repeat(32)}</strong>`], [`<strong>${'y'.repeat(28)}</strong>`], ['z']],
    ],
    ['short lines, as before', 'a\nb\nc', [['a', 'b', 'c']]],
  ])('goes on with an over-long line in the next block: %s', (_case, text, lines) => {
    // The opening tag counts towards the 40 characters and the closing tag added at a cut does
    // not: 8 for <strong> leaves room for 32 of the 60 letters, and 28 go on in the next block.
    const blocks = all(toSafeBlocks(text, LINES_PER_BLOCK, 40))
    expect(blocks.map((b) => b.split('<br>'))).toEqual(lines)
  })

  it.each([
    ['character references', '&<>"\''.repeat(40)],
    ['surrogate pairs', '\ud83d\ude00'.repeat(60)],
  ])('never cuts inside %s', (_case, text) => {
    // The five characters escape to 24, so position 40 falls inside the second &quot;, which
    // starts at 37; the cut moves back to 37.
    const blocks = all(toSafeBlocks(text, LINES_PER_BLOCK, 40))
    expect(blocks.length).toBeGreaterThan(2)
    const texts = blocks.map((b) => rendered(b).text)
    expect(texts.join('')).toBe(text)
    // Joining the pieces would put a split pair together again and hide it, so each piece is also
    // searched for a lone half.
    for (const piece of texts)
      expect(piece).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/)
  })

  it('shows hostile markup in a block as text, gives a block the same each time and nothing past the last', () => {
    const hostile = '<img src=x onerror="alert(1)">'
    // 17 lines make blocks of 8, 8 and 1, with the markup as the first line of the second. Index 2
    // is therefore the last block.
    const blocks = toSafeBlocks([...numbered(LINES_PER_BLOCK), hostile, ...numbered(LINES_PER_BLOCK)].join('\n'))
    expect([blocks.has(2), blocks.has(3)]).toEqual([true, false])
    const second = blocks.html(1)
    expect(rendered(second)).toEqual({
      elements: Array(LINES_PER_BLOCK - 1).fill('br'),
      text: [hostile, ...numbered(LINES_PER_BLOCK - 1)].join('\n'),
    })
    // The later blocks have already been read by now, and that must not alter an earlier one.
    expect(blocks.html(1)).toBe(second)
    expect(blocks.html(3)).toBe('')
    // An empty answer has no block at all, not one empty block.
    expect(toSafeBlocks('').has(0)).toBe(false)
  })

  /** Each character of rendered HTML with the elements it is drawn in ("x:STRONG,EM"); line breaks left out. */
  function markedCharacters(html: string): string[] {
    const template = document.createElement('template')
    template.innerHTML = html
    const out: string[] = []
    const walk = (node: Node, inside: string[]) => {
      // The tag names are collected outermost first, so a different nesting of the same runs
      // counts as a difference. A br has no children and adds nothing. Iterating the text by code
      // point keeps a surrogate pair as one character.
      for (const child of node.childNodes) {
        if (child instanceof Element) walk(child, [...inside, child.tagName])
        else for (const c of child.textContent ?? '') if (c !== '\n') out.push(`${c}:${inside.join(',')}`)
      }
    }
    walk(template.content, [])
    return out
  }

  /** Whether every mark of the text closes inside the marks opened after it. */
  function wellNested(text: string): boolean {
    const cursor = new MarkCursor(text)
    // Works as a stack: if A opens, then B, and A closes first, the pop yields B and the text
    // counts as overlapping. Marks still open at the end are not held against it.
    const open: string[] = []
    for (let token = cursor.next(); token !== 'end'; token = cursor.next()) {
      if (token === 'open') open.push(cursor.mark)
      else if (token === 'close' && open.pop() !== cursor.mark) return false
    }
    return true
  }

  it('shows in its blocks every character of the answer once, in the runs the whole answer shows it in', () => {
    const pieces = ['*', '**', '***', '[', ']', '\n', '\r\n', 'x', '好', '&', '<', ' ', '\ud83d\ude00']
    let seed = 7
    /** A small seeded generator, so that a failure comes back on the next run. */
    const random = (below: number) => {
      // The product stays far below 2^53, so the arithmetic is exact and the sequence repeats.
      // Starting from 7, the first value is 117649, which gives the first answer 117649 % 60 = 49
      // pieces. Adding or reordering calls changes every later text.
      seed = (seed * 16807) % 2147483647
      return seed % below
    }
    let nested = 0
    for (let round = 0; round < 400; round++) {
      const text = Array.from({ length: random(60) }, () => pieces[random(pieces.length)]).join('')
      // Limits of 1 to 4 lines and 6 to 45 characters are tiny on purpose: an opening <strong>
      // alone takes 8, so cuts fall around and within runs all the time.
      const blocks = all(toSafeBlocks(text, 1 + random(4), 6 + random(40)))
      const shown = blocks.flatMap(markedCharacters)
      const whole = markedCharacters(toSafeHtml(text))
      // The tag list holds no colon, so the last one is the separator, whatever the character
      // before it is.
      const strip = (chars: string[]) => chars.map((c) => c.slice(0, c.lastIndexOf(':'))).join('')
      expect(strip(shown), JSON.stringify(text)).toBe(strip(whole))
      // Overlapping runs may nest differently once they are closed and reopened at a block's edge,
      // so for those texts only the characters are compared.
      if (!wellNested(text)) continue
      nested++
      expect(shown, JSON.stringify(text)).toEqual(whole)
    }
    // Guards against a hollow pass: if nearly all texts were skipped above, the comparison of runs
    // would prove nothing.
    expect(nested).toBeGreaterThan(100)
  })
})
