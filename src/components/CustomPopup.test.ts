/*
 * Mounts the popup in a test DOM and checks what its props put on screen and which events its taps
 * emit. The popup most recently mounted is held in one shared variable, so the teardown hook can
 * remove it whichever test created it. Tests go through small helpers that read visibility and
 * buttons from the rendered markup rather than from component internals. The unit conversion is
 * also tested directly, as a plain function exported beside the component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import CustomPopup, { toUnits } from './CustomPopup.vue'

let wrapper: VueWrapper | null = null

beforeEach(() => {
  vi.useFakeTimers()
})

// Unmounting comes before the return to real timers, so whatever the popup cancels on unmount
// still meets the fake clock it was created under. The optional call covers a test that mounted
// nothing, such as the toUnits cases.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/**
 * The popup starts visible, but the caller's props are spread last, so a test can still override
 * that. The wrapper is stored for teardown as well as returned. A second call replaces the stored
 * one, which teardown then no longer reaches.
 */
function mountPopup(props: Record<string, unknown> = {}, slot = '<p class="slot-content">内容</p>'): VueWrapper {
  wrapper = mount(CustomPopup, { props: { visible: true, ...props }, slots: { default: slot } })
  return wrapper
}

/**
 * A popup that was not rendered and one rendered with display none both count as hidden. The tests
 * therefore hold whichever way the component hides itself, including before its first opening.
 */
function shown(popup: VueWrapper): boolean {
  const element = popup.find('.van-popup')
  return element.exists() && (element.element as HTMLElement).style.display !== 'none'
}

/**
 * Buttons come back in DOM order, which the left-before-right expectations rely on. It collects
 * every button element in the popup, so the close icon has to be some other element, or the "no
 * flag" case would not yield an empty list.
 */
function buttons(popup: VueWrapper): { test: string; text: string; classes: string[] }[] {
  return popup.findAll('button').map((b) => ({
    test: b.attributes('data-test') ?? '',
    text: b.text(),
    classes: b.classes(),
  }))
}

describe('CustomPopup: visibility', () => {
  it('is hidden by default and shows its slot inside the card while visible', async () => {
    wrapper = mount(CustomPopup, { slots: { default: '<p class="slot-content">内容</p>' } })
    expect(shown(wrapper)).toBe(false)
    await wrapper.setProps({ visible: true })
    expect(shown(wrapper)).toBe(true)
    expect(wrapper.get('[data-test="card"] .slot-content').text()).toBe('内容')
  })

  it('reports a tap on the close icon and stays on screen until the page hides it', async () => {
    const popup = mountPopup()
    await popup.get('[data-test="close"]').trigger('click')
    expect(popup.emitted('close')).toHaveLength(1)
    // The tap only emits the event. Visibility follows the visible prop alone, so the popup stays
    // until the parent sets it to false.
    expect(shown(popup)).toBe(true)
    await popup.setProps({ visible: false })
    expect(shown(popup)).toBe(false)
  })

  it('turns every tap on the backdrop into a close request without closing', async () => {
    const popup = mountPopup()
    await popup.get('.van-overlay').trigger('click')
    await popup.get('.van-overlay').trigger('click')
    expect(popup.emitted('close')).toHaveLength(2)
    expect(shown(popup)).toBe(true)
  })
})

describe('CustomPopup: layout', () => {
  it('uses its defaults: no title image, 154 units above the card, 122 above the content', () => {
    const popup = mountPopup()
    expect(popup.find('[data-test="title-image"]').exists()).toBe(false)
    expect((popup.get('.custom-popup__body').element as HTMLElement).style.paddingTop).toBe('calc(154 * var(--rpx))')
    expect((popup.get('.custom-popup__content').element as HTMLElement).style.paddingTop).toBe('calc(122 * var(--rpx))')
  })

  it('draws the title image when one is given', () => {
    const popup = mountPopup({ titleImage: '/img/title.png' })
    expect(popup.get('[data-test="title-image"]').attributes('src')).toBe('/img/title.png')
  })

  // Numbers and numeric text, trimmed first, become a multiple of the --rpx variable: ' 12.5 '
  // gives calc(12.5 * var(--rpx)). Text that already carries a unit, such as '20px', passes
  // through unchanged.
  it.each([
    [60, 'calc(60 * var(--rpx))'],
    ['60', 'calc(60 * var(--rpx))'],
    [' 12.5 ', 'calc(12.5 * var(--rpx))'],
    ['20px', '20px'],
  ])('counts %j as layout units', (value, css) => {
    expect(toUnits(value)).toBe(css)
  })

  it('applies the given spacing to the card and the content', () => {
    const popup = mountPopup({ paddingTop: '60', contentMarginTop: 40 })
    expect((popup.get('.custom-popup__body').element as HTMLElement).style.paddingTop).toBe('calc(60 * var(--rpx))')
    expect((popup.get('.custom-popup__content').element as HTMLElement).style.paddingTop).toBe('calc(40 * var(--rpx))')
  })

  it('gives the close icon its size and colour', () => {
    const style = (
      mountPopup({ closeButtonSize: 40, closeButtonColor: '#ff0000' }).get('[data-test="close"]').element as HTMLElement
    ).style
    expect(style.fontSize).toBe('calc(40 * var(--rpx))')
    expect(style.color).toBe('#ff0000')
  })
})

describe('CustomPopup: buttons', () => {
  // The single button appears only when no side button replaces it: showButton with
  // showRightButton yields just right-button. Each expected string is the data-test name, a colon
  // and the default label.
  it.each([
    ['no flag', {}, []],
    ['the single button', { showButton: true }, ['button:确定']],
    ['the left button', { showLeftButton: true }, ['left-button:取消']],
    ['the right button', { showRightButton: true }, ['right-button:确认']],
    [
      'only the right one when the single one is asked for too',
      { showButton: true, showRightButton: true },
      ['right-button:确认'],
    ],
    ['both side buttons', { showLeftButton: true, showRightButton: true }, ['left-button:取消', 'right-button:确认']],
    [
      'both side buttons over the single one',
      { showButton: true, showLeftButton: true, showRightButton: true },
      ['left-button:取消', 'right-button:确认'],
    ],
  ])('with %s', (_name, flags, want) => {
    const popup = mountPopup(flags)
    expect(buttons(popup).map((b) => `${b.test}:${b.text}`)).toEqual(want)
    // The wrapping row is left out altogether when there are no buttons, so it takes no space
    // under the content.
    expect(popup.find('[data-test="buttons"]').exists()).toBe(want.length > 0)
  })

  it('labels the buttons and adds the extra classes', () => {
    const popup = mountPopup({
      showLeftButton: true,
      leftBtnText: '再想想',
      leftBtnClass: 'custom-left-btn',
      showRightButton: true,
      rightBtnText: '去完善',
      rightBtnClass: 'custom-right-btn',
    })
    const [left, right] = buttons(popup)
    expect(left.text).toBe('再想想')
    expect(left.classes).toContain('custom-left-btn')
    expect(right.text).toBe('去完善')
    expect(right.classes).toContain('custom-right-btn')
    expect(right.classes).not.toContain('custom-left-btn')
  })

  it('raises one event per button, without a payload', async () => {
    const single = mountPopup({ showButton: true, buttonText: '我知道了' })
    await single.get('[data-test="button"]').trigger('click')
    // emitted() holds one argument array per emission, so [[]] means exactly one event with no
    // arguments.
    expect(single.emitted('button-click')).toEqual([[]])
    // The next mountPopup call overwrites the shared wrapper, so this popup has to be unmounted by
    // hand.
    single.unmount()

    const sides = mountPopup({ showLeftButton: true, showRightButton: true })
    await sides.get('[data-test="left-button"]').trigger('click')
    await sides.get('[data-test="right-button"]').trigger('click')
    await sides.get('[data-test="right-button"]').trigger('click')
    expect(sides.emitted('left-btn-click')).toEqual([[]])
    expect(sides.emitted('right-btn-click')).toEqual([[], []])
    // Button taps do not count as close requests; a page that wants to close on a button must
    // handle that button's own event.
    expect(sides.emitted('close')).toBeUndefined()
  })
})
