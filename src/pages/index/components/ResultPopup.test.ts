// @vitest-environment jsdom
// The rich text goes through DOMPurify, which only sanitises in a real DOM such as jsdom.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ChatDataParser } from '@/utils/chatDataParser'
import { answerView } from '../home'
import ResultPopup from './ResultPopup.vue'

function showAnswer(content: string) {
  const answer = ChatDataParser.parseResponse({ content, record_id: 1 })
  return mount(ResultPopup, { props: { visible: true, answer: answerView(answer) } })
}

const richText = (wrapper: ReturnType<typeof showAnswer>) => wrapper.find('.answer-section--all .answer-section__text--rich')

describe('result popup', () => {
  it('shows the whole text of an answer with only the upgrade guide, heading marks included', () => {
    const wrapper = showAnswer('前言\n### 关系升级指南\n慢慢来')
    expect(wrapper.findAll('.answer-section__heading').map((h) => h.text())).toEqual(['关系升级指南', '全部回答'])
    expect(richText(wrapper).html()).toContain('前言<br>### 关系升级指南<br>慢慢来')
  })

  it('shows a script answer as its chat script in rich text, without the opening line', () => {
    const wrapper = showAnswer('### 开场白\n嗨，在吗\n### 聊天剧本\n**第一步**\n你：*轻松*一点[抱抱]')
    const html = richText(wrapper).html()
    expect(html).toContain('<strong>第一步</strong><br>你：<em>轻松</em>一点<span class="emoji">[抱抱]</span>')
    expect(richText(wrapper).text()).not.toContain('嗨，在吗')
  })

  it('renders no markup of the answer beyond its own formatting', () => {
    const wrapper = showAnswer('### 聊天剧本\n<img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">点我</a>**好**')
    const rich = richText(wrapper)
    expect(rich.find('img').exists()).toBe(false)
    expect(rich.find('script').exists()).toBe(false)
    expect(rich.find('a').exists()).toBe(false)
    expect(rich.html()).not.toContain('onerror')
    expect(rich.html()).toContain('<strong>好</strong>')
  })

  it('shows plain sections as text, never as markup', () => {
    const wrapper = showAnswer('### 及时回应\n<b>不是粗体</b>\n### 后续延展回应\n下一步')
    const reply = wrapper.find('.answer-section__text')
    expect(reply.text()).toBe('<b>不是粗体</b>')
    expect(reply.find('b').exists()).toBe(false)
  })

  it('copies the text of the section whose button was tapped', async () => {
    const wrapper = showAnswer('### 及时回应\n第一句\n### 后续延展回应\n下一步\n### 关系升级指南\n指南')
    const buttons = wrapper.findAll('.answer-section__copy')
    expect(buttons).toHaveLength(2)
    await buttons[1].trigger('click')
    await buttons[0].trigger('click')
    expect(wrapper.emitted('copy')).toEqual([['下一步'], ['第一句']])
  })
})
