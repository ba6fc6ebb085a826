/*
 * Mounts the bar with four sets of props and checks the title, the number of back buttons and what
 * a click on one emits.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NavBar from './NavBar.vue'

describe('NavBar', () => {
  it.each([
    ['a title and a way back', { title: '问题反馈', back: true }, '问题反馈', true],
    ['a title and no way back', { title: '人设制定', back: false }, '人设制定', false],
    ['a way back over the page, no title', { back: true, overlay: true }, null, true],
    ['nothing to show: no way back by default', {}, null, false],
  ])('with %s', async (_name, props, title, back) => {
    const bar = mount(NavBar, { props })
    const titleElement = bar.find('.rt-navbar__title')
    expect(titleElement.exists() ? titleElement.text() : null).toBe(title)

    const buttons = bar.findAll('button[type="button"][aria-label="返回"]')
    expect(buttons).toHaveLength(back ? 1 : 0)
    if (back) {
      await buttons[0].trigger('click')
      // One inner list is one event; its being empty means the click's DOM event is not passed
      // along.
      expect(bar.emitted('back')).toEqual([[]])
    }
  })
})
