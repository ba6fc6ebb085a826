/*
 * Checks that the section title swaps its decorative line for a subtitle when one is given, and
 * that the subtitle's colour can be set.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SectionTitle from './SectionTitle.vue'

describe('SectionTitle', () => {
  it('draws the title and its line only when the subtitle is empty', () => {
    const title = mount(SectionTitle, { props: { title: '邀请记录' } })
    expect(title.get('[data-test="title"]').text()).toBe('邀请记录')
    expect(title.find('.section-title__line').exists()).toBe(true)
    expect(title.find('[data-test="subtitle"]').exists()).toBe(false)
  })

  it('draws the subtitle with a blank on each side, grey by default', () => {
    const subtitle = mount(SectionTitle, { props: { title: '邀请记录', subtitle: '共3人' } }).get(
      '[data-test="subtitle"]',
    )
    // Reads textContent because the wrapper's text() trims its result, which would hide the blanks
    // being tested.
    expect(subtitle.element.textContent).toBe(' 共3人 ')
    // No colour is passed, so this pins the component's default.
    expect((subtitle.element as HTMLElement).style.color).toBe('#999999')
  })

  it('colours the subtitle as asked', () => {
    const subtitle = mount(SectionTitle, { props: { title: 'T', subtitle: 'S', subtitleColor: '#2fa7fb' } }).get(
      '[data-test="subtitle"]',
    )
    expect((subtitle.element as HTMLElement).style.color).toBe('#2fa7fb')
  })
})
