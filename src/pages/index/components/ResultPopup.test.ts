// @vitest-environment jsdom
// The rich text goes through DOMPurify, which only sanitises in a real DOM such as jsdom.
import { describe, expect, it } from 'vitest'
import { mount, type DOMWrapper } from '@vue/test-utils'
import { ChatDataParser } from '@/utils/chatDataParser'
import { LINES_PER_BLOCK } from '@/utils/richText'
import { answerView } from '../home'
import ResultPopup from './ResultPopup.vue'

/**
 * Takes the answer as one string with "### " headings and builds the popup's view from it through
 * the parser and answerView. The expectations below therefore cover those two steps as well as the
 * component, and a change in how headings are parsed can fail them.
 */
function viewOf(content: string) {
  return answerView(ChatDataParser.parseResponse({ content, record_id: 1 }))
}

function showAnswer(content: string) {
  return mount(ResultPopup, { props: { visible: true, answer: viewOf(content) } })
}

type Popup = ReturnType<typeof showAnswer>

/**
 * Finds a section by the exact text of its heading. A missing section throws with that heading in
 * the message, so a test stops at the cause and not at a later query on an empty result.
 */
function section(wrapper: Popup, heading: string): DOMWrapper<Element> {
  const found = wrapper.findAll('.answer-section').find((s) => s.find('.answer-section__heading').text() === heading)
  if (!found) throw new Error(`no section ${heading}`)
  return found
}

const boxText = (wrapper: Popup, heading: string) => section(wrapper, heading).find('.answer-section__text')

/** The text a user reads in a box: line breaks as line feeds. */
function shownText(box: DOMWrapper<Element>): string {
  // The line breaks are replaced in a clone. Changing the mounted element would take the br
  // elements from Vue's own DOM, and elementsIn, called on the same box afterwards, would no
  // longer find them. querySelectorAll gives a static list, so replacing while looping skips none.
  const copy = box.element.cloneNode(true) as Element
  for (const br of copy.querySelectorAll('br')) br.replaceWith('\n')
  return copy.textContent ?? ''
}

/** The elements in a box, as tag and class. */
function elementsIn(box: DOMWrapper<Element>): string[] {
  // Nested elements count too, in document order: "**一\n二**" gives strong first and then the br
  // inside it.
  return [...box.element.querySelectorAll('*')].map(
    (el) => el.tagName.toLowerCase() + (el.className ? `.${el.className}` : ''),
  )
}

describe('result popup', () => {
  it('shows the whole text of an answer with only the upgrade guide, heading marks included', () => {
    const wrapper = showAnswer('前言\n### 关系升级指南\n慢慢来')
    // "前言" stands before the first heading, so it shows only in the box with the whole text. The
    // comparison also fixes the order of the two sections.
    expect(wrapper.findAll('.answer-section__heading').map((h) => h.text())).toEqual(['关系升级指南', '全部回答'])
    expect(boxText(wrapper, '全部回答').html()).toContain('前言<br>### 关系升级指南<br>慢慢来')
  })

  it('shows a script answer as its chat script in rich text, without the opening line', () => {
    const wrapper = showAnswer('### 开场白\n嗨，在吗\n### 聊天剧本\n**第一步**\n你：*轻松*一点[抱抱]')
    const box = boxText(wrapper, '全部回答')
    expect(box.html()).toContain('<strong>第一步</strong><br>你：<em>轻松</em>一点<span class="emoji">[抱抱]</span>')
    expect(box.text()).not.toContain('嗨，在吗')
  })

  it('renders no markup of the answer beyond its own formatting, and shows the rest as text', () => {
    // The bold mark after the markup shows that formatting still works in the same text. The
    // element list would reveal an img, script or a that became real, and the text comparison
    // would reveal markup that was dropped instead of shown.
    const payload = '<img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">点我</a>'
    const wrapper = showAnswer(`### 聊天剧本\n${payload}**好**`)
    const box = boxText(wrapper, '全部回答')
    expect(elementsIn(box)).toEqual(['strong'])
    expect(shownText(box)).toBe(`${payload}好`)
  })

  // One section text in every box: what the user reads there, which elements the marks became, and what
  // "复制" hands on (no bold or italic mark, everything else as it is).
  it.each([
    ['bold', '**顺势分享**一件小事', '顺势分享一件小事', ['strong'], '顺势分享一件小事'],
    ['italics and an emoji name', '聊聊*小爱好*[偷笑]', '聊聊小爱好[偷笑]', ['em', 'span.emoji'], '聊聊小爱好[偷笑]'],
    ['line breaks', '第一句\n第二句', '第一句\n第二句', ['br'], '第一句\n第二句'],
    ['bold across a line break', '**一\n二**', '一\n二', ['strong', 'br'], '一\n二'],
    ['a lone star', '5 * 3 = 15', '5 * 3 = 15', [], '5 * 3 = 15'],
    [
      'angle brackets of the text',
      '约<TA>周末见，a<b 和 c>d',
      '约<TA>周末见，a<b 和 c>d',
      [],
      '约<TA>周末见，a<b 和 c>d',
    ],
    ['markup of the text', '<b>不是粗体</b>', '<b>不是粗体</b>', [], '<b>不是粗体</b>'],
    ['an entity as written', '&amp; &lt;', '&amp; &lt;', [], '&amp; &lt;'],
  ])('%s: shown and copied the same in every section', async (_name, text, shown, elements, copied) => {
    // The second heading is written "后续延展回应" in the answer but shown as "后续延展回复", which is why the
    // loop below looks for a different word.
    const wrapper = showAnswer(`### 及时回应\n${text}\n### 后续延展回应\n${text}\n### 关系升级指南\n${text}`)
    for (const heading of ['及时回应', '后续延展回复', '关系升级指南']) {
      expect(shownText(boxText(wrapper, heading))).toBe(shown)
      expect(elementsIn(boxText(wrapper, heading))).toEqual(elements)
    }
    for (const button of wrapper.findAll('.answer-section__copy')) await button.trigger('click')
    // Three sections hold the text but only two copies are emitted, because the upgrade guide has
    // no copy button. Each inner array is the argument list of one event.
    expect(wrapper.emitted('copy')).toEqual([[copied], [copied]])

    // A script answer has its text in the "全部回答" box, so the same row is checked there in a mount
    // of its own.
    const script = showAnswer(`### 聊天剧本\n${text}`)
    expect(shownText(boxText(script, '全部回答'))).toBe(shown)
    expect(elementsIn(boxText(script, '全部回答'))).toEqual(elements)
  })

  it('copies the text of the section whose button was tapped', async () => {
    const wrapper = showAnswer('### 及时回应\n第一句\n### 后续延展回应\n下一步\n### 关系升级指南\n指南')
    const buttons = wrapper.findAll('.answer-section__copy')
    expect(buttons).toHaveLength(2)
    // The second button is tapped first, so the order of the emitted texts proves that each button
    // hands on its own section's text.
    await buttons[1].trigger('click')
    await buttons[0].trigger('click')
    expect(wrapper.emitted('copy')).toEqual([['下一步'], ['第一句']])
  })

  it('draws an answer only while it is on screen, and keeps what it showed while it closes', async () => {
    const wrapper = mount(ResultPopup, { props: { visible: false, answer: viewOf('### 及时回应\n甲') } })
    await wrapper.setProps({ answer: viewOf('### 及时回应\n乙') })
    expect(wrapper.find('.answer-section').exists()).toBe(false)

    await wrapper.setProps({ visible: true })
    expect(shownText(boxText(wrapper, '及时回应'))).toBe('乙')
    // While the popup is visible a new answer replaces the shown one at once.
    await wrapper.setProps({ answer: viewOf('### 及时回应\n丙') })
    expect(shownText(boxText(wrapper, '及时回应'))).toBe('丙')

    // Once hidden, the popup holds on to "丙" although the answer is already "丁"; the new text
    // appears only when it is shown again. Without this the text would change under the user's
    // eyes during closing.
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ answer: viewOf('### 及时回应\n丁') })
    expect(shownText(boxText(wrapper, '及时回应'))).toBe('丙')
    await wrapper.setProps({ visible: true })
    expect(shownText(boxText(wrapper, '及时回应'))).toBe('丁')
  })
})

describe('a long answer', () => {
  // Three full blocks and a short fourth one of two lines, so the last step has to cope with a
  // block that is not full.
  const lines = Array.from({ length: 3 * LINES_PER_BLOCK + 2 }, (_, i) => `第${i + 1}行`)

  /** Gives the box the sizes a browser would lay it out with. */
  function sized(box: Element, sizes: { scrollHeight: number; clientHeight: number; scrollTop: number }) {
    // jsdom does no layout and reports these sizes as 0. The getters are put on the element
    // itself, and configurable lets a later call define them again. They don't grow when a block
    // is added, so the test raises scrollHeight by hand between scrolls.
    for (const [name, value] of Object.entries(sizes))
      Object.defineProperty(box, name, { configurable: true, get: () => value })
  }

  // What is left below is scrollHeight - scrollTop - clientHeight, and it is compared with
  // clientHeight, here 60. Each scroll event adds at most one block.
  it('draws the blocks of lines the box comes near, one more whenever less than a box of text is left below', async () => {
    const wrapper = showAnswer(`### 及时回应\n${lines.join('\n')}`)
    const reply = section(wrapper, '及时回应')
    const box = reply.find('[data-test="answer-box"]')
    const drawn = () => reply.findAll('.answer-section__lines').map((b) => shownText(b))
    expect(drawn()).toEqual([lines.slice(0, LINES_PER_BLOCK).join('\n')])

    // Plenty below: nothing more is drawn, and the fade says there is more.
    sized(box.element, { scrollHeight: 400, clientHeight: 60, scrollTop: 0 })
    // 400 - 0 - 60 leaves 340 below, more than one box of 60.
    await box.trigger('scroll')
    expect(drawn()).toHaveLength(1)
    expect(box.classes()).toContain('answer-section__box--more')

    // Scrolled near the end of what is drawn: the next block comes.
    sized(box.element, { scrollHeight: 400, clientHeight: 60, scrollTop: 300 })
    // 400 - 300 - 60 leaves 40, less than 60, so the second block is drawn.
    await box.trigger('scroll')
    expect(drawn()).toEqual([0, 1].map((b) => lines.slice(b * LINES_PER_BLOCK, (b + 1) * LINES_PER_BLOCK).join('\n')))

    // 800 - 760 - 60 is -20, which brings the third block; the next scroll, with 1000 - 940 - 60 =
    // 0, brings the fourth.
    sized(box.element, { scrollHeight: 800, clientHeight: 60, scrollTop: 760 })
    await box.trigger('scroll')
    sized(box.element, { scrollHeight: 1000, clientHeight: 60, scrollTop: 940 })
    await box.trigger('scroll')
    // Every line drawn, in order; at the very end the fade goes.
    expect(drawn().join('\n')).toBe(lines.join('\n'))
    // The fade is checked after one more scroll with 0 left below, when no block remains to be
    // drawn.
    sized(box.element, { scrollHeight: 1000, clientHeight: 60, scrollTop: 940 })
    await box.trigger('scroll')
    expect(box.classes()).not.toContain('answer-section__box--more')
  })

  it('starts from the first block again with a new answer', async () => {
    const wrapper = showAnswer(`### 及时回应\n${lines.join('\n')}`)
    const box = section(wrapper, '及时回应').find('[data-test="answer-box"]')
    // 400 - 350 - 60 is -10, so this one scroll draws the second block.
    sized(box.element, { scrollHeight: 400, clientHeight: 60, scrollTop: 350 })
    await box.trigger('scroll')
    expect(section(wrapper, '及时回应').findAll('.answer-section__lines')).toHaveLength(2)
    // Each line gets a prefix, so a block left over from the old answer could not pass for one of
    // the new. The blocks are then looked up afresh.
    await wrapper.setProps({ answer: viewOf(`### 及时回应\n${lines.map((l) => `新${l}`).join('\n')}`) })
    const blocks = section(wrapper, '及时回应').findAll('.answer-section__lines')
    expect(blocks).toHaveLength(1)
    expect(shownText(blocks[0])).toBe(
      lines
        .slice(0, LINES_PER_BLOCK)
        .map((l) => `新${l}`)
        .join('\n'),
    )
  })
})
