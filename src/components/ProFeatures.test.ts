/*
 * Exercises the collapsible panel of style and intent tags: expanding, which names are offered,
 * selecting, and switching between the two tabs. Most tests open the panel through a helper that
 * taps the header, then act on tags by their visible text and read back the highlighted ones. The
 * emitted events are checked alongside, because what is highlighted and what is reported can
 * differ. Selections are kept by name, and many of the edge cases follow from that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import ProFeatures, { FALLBACK_INTENT_NAMES, FALLBACK_STYLE_NAMES, type ProEntry } from './ProFeatures.vue'

const STYLES = [
  { id: 1, name: '幽默风趣' },
  { id: 2, name: '高冷' },
]
/**
 * Purpose 1 belongs to the daily tab, 2 to the push tab and 0 to both. The text '1' and the number
 * 3 match neither tab, so those entries show up only when tabs are off.
 */
const INTENTS = [
  { id: 11, name: '日常', purpose: 1 },
  { id: 12, name: '推进', purpose: 2 },
  { id: 13, name: '通用', purpose: 0 },
  { id: 14, name: '文字目的', purpose: '1' },
  { id: 15, name: '其它', purpose: 3 },
]

let wrapper: VueWrapper | null = null

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/**
 * The body is not rendered while collapsed, so the rows can be queried only after this tap. A
 * panel opened here has therefore already emitted one expand-change event.
 */
async function openPanel(props: Record<string, unknown> = {}): Promise<VueWrapper> {
  wrapper = mount(ProFeatures, { props })
  await wrapper.get('[data-test="header"]').trigger('click')
  return wrapper
}

function names(panel: VueWrapper, row: 'styles' | 'intents'): string[] {
  return panel
    .get(`[data-test="${row}"]`)
    .findAll('span')
    .map((s) => s.text())
}

/**
 * Returns one text per highlighted tag, so two tags with the same name give two entries.
 */
function active(panel: VueWrapper, row: 'styles' | 'intents'): string[] {
  return panel
    .get(`[data-test="${row}"]`)
    .findAll('span.is-active')
    .map((s) => s.text())
}

/**
 * nth picks among tags that share the same text, counting from 0. If no tag matches, the indexed
 * element is undefined and the call throws, which fails the test instead of silently tapping
 * nothing.
 */
async function tap(panel: VueWrapper, row: 'styles' | 'intents', name: string, nth = 0): Promise<void> {
  await panel
    .get(`[data-test="${row}"]`)
    .findAll('span')
    .filter((s) => s.text() === name)
    [nth].trigger('click')
}

/**
 * Needs the tab row to be rendered, so it is of no use with showTabs set to false.
 */
function activeTab(panel: VueWrapper): string | undefined {
  return panel.find('[data-test="tabs"] .is-active').attributes('data-test')
}

describe('ProFeatures: header', () => {
  it('starts collapsed and flips on each tap of the header, reporting the new state', async () => {
    wrapper = mount(ProFeatures)
    expect(wrapper.find('[data-test="body"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="arrow"]').text()).toBe('▼')
    await wrapper.get('[data-test="header"]').trigger('click')
    expect(wrapper.find('[data-test="body"]').exists()).toBe(true)
    expect(wrapper.get('[data-test="arrow"]').text()).toBe('▲')
    await wrapper.get('[data-test="header"]').trigger('click')
    expect(wrapper.emitted('expand-change')).toEqual([[true], [false]])
  })

  // Collapsing removes the body from the DOM, so the selection has to live in the component's
  // state and not in the tags.
  it('keeps the selection across collapsing and expanding', async () => {
    const panel = await openPanel({ styleList: STYLES })
    await tap(panel, 'styles', '高冷')
    await panel.get('[data-test="header"]').trigger('click')
    await panel.get('[data-test="header"]').trigger('click')
    expect(active(panel, 'styles')).toEqual(['高冷'])
  })
})

describe('ProFeatures: shown names', () => {
  it('shows the fixed style and intent names for empty lists, on either tab', async () => {
    const panel = await openPanel({ currentType: 2 })
    expect(names(panel, 'styles')).toEqual(FALLBACK_STYLE_NAMES)
    expect(names(panel, 'intents')).toEqual(FALLBACK_INTENT_NAMES)
    await panel.get('[data-test="tab-push"]').trigger('click')
    // The fixed names carry no purpose and bypass the tab filter; both tabs list the same ones.
    expect(names(panel, 'intents')).toEqual(FALLBACK_INTENT_NAMES)
  })

  it('highlights a fixed name but reports no entry for it', async () => {
    const panel = await openPanel()
    await tap(panel, 'styles', '理性睿智')
    expect(active(panel, 'styles')).toEqual(['理性睿智'])
    // A fixed name has no entry behind it in the list, so the event carries null although the tag
    // is highlighted. A listener cannot tell this null from a deselection.
    expect(panel.emitted('style-change')).toEqual([[null]])
  })

  // The purpose must equal the tab's number without type conversion. On the daily tab, 1 and 0
  // pass while '1' is left out, giving 日常 and 通用.
  it.each([
    ['daily', ['日常', '通用']],
    ['push', ['推进', '通用']],
  ])('offers on the %s tab the intents of its purpose and of 0, never a purpose written as text', async (tab, want) => {
    const panel = await openPanel({ intentList: INTENTS, currentType: 2, defaultTab: tab })
    expect(names(panel, 'intents')).toEqual(want)
  })

  // The fixed names replace an empty list only, not an empty filter result. Here the list has one
  // entry of purpose 2 and the panel opens on the daily tab, so nothing is left to show.
  it('leaves the intent row empty when no intent fits the tab', async () => {
    const panel = await openPanel({ intentList: [{ name: '推进', purpose: 2 }] })
    expect(names(panel, 'intents')).toEqual([])
  })

  it('shows every intent and no tab row when tabs are off', async () => {
    // defaultTab is set to push on purpose: with tabs off it must not filter the list, so even
    // purposes '1' and 3 appear.
    const panel = await openPanel({ intentList: INTENTS, showTabs: false, defaultTab: 'push' })
    expect(panel.find('[data-test="tabs"]').exists()).toBe(false)
    expect(names(panel, 'intents')).toEqual(['日常', '推进', '通用', '文字目的', '其它'])
  })

  // A bare string is displayed as it is, but it has no name property to be found by, so picking it
  // reports null just like a fixed name.
  it('shows a plain-text entry as its text and reports no entry when it is picked', async () => {
    const panel = await openPanel({ styleList: ['随性', { name: '高冷' }] as ProEntry[] })
    expect(names(panel, 'styles')).toEqual(['随性', '高冷'])
    await tap(panel, 'styles', '随性')
    expect(active(panel, 'styles')).toEqual(['随性'])
    expect(panel.emitted('style-change')).toEqual([[null]])
  })
})

describe('ProFeatures: selection', () => {
  it('reports the first entry of a name, highlights every tag of it, and deselects on a second tap', async () => {
    const twins = [
      { id: 1, name: '高冷' },
      { id: 2, name: '高冷' },
    ]
    const panel = await openPanel({ styleList: twins })
    // Taps the second twin (nth 1), yet the event carries the first. Only the name is remembered,
    // and the lookup returns the first entry that has it.
    await tap(panel, 'styles', '高冷', 1)
    expect(active(panel, 'styles')).toEqual(['高冷', '高冷'])
    // Tapping the other twin deselects, because both tags stand for the same selected name. The
    // second event is therefore null.
    await tap(panel, 'styles', '高冷')
    expect(active(panel, 'styles')).toEqual([])
    expect(panel.emitted('style-change')).toEqual([[twins[0]], [null]])
  })

  it('moves the selection within a row', async () => {
    const panel = await openPanel({ styleList: STYLES })
    await tap(panel, 'styles', '幽默风趣')
    await tap(panel, 'styles', '高冷')
    expect(active(panel, 'styles')).toEqual(['高冷'])
    expect(panel.emitted('style-change')).toEqual([[STYLES[0]], [STYLES[1]]])
  })

  // The daily tab shows only the entry with purpose 0, but the lookup by name runs over the
  // unfiltered list. It finds the purpose 2 entry first, so id 1 is reported although id 2 was
  // tapped.
  it('looks an intent up in the whole list, whatever the tab', async () => {
    const list = [
      { id: 1, name: '通用', purpose: 2 },
      { id: 2, name: '通用', purpose: 0 },
    ]
    const panel = await openPanel({ intentList: list, defaultTab: 'daily' })
    expect(names(panel, 'intents')).toEqual(['通用'])
    await tap(panel, 'intents', '通用')
    expect(panel.emitted('intent-change')).toEqual([[list[0]]])
  })
})

describe('ProFeatures: tabs', () => {
  // Selects one style and one intent before the tab is touched, so a test can see whether they
  // survive. In these tests currentType 1 is the screenshot mode and 2 the text mode. 通用 has
  // purpose 0 and is offered on both tabs, so its loss after a switch comes from clearing, not
  // from filtering.
  async function withSelection(currentType: number): Promise<VueWrapper> {
    const panel = await openPanel({ styleList: STYLES, intentList: INTENTS, currentType })
    await tap(panel, 'styles', '高冷')
    await tap(panel, 'intents', '通用')
    return panel
  }

  it('answers a tap on "推进关系" in the screenshot mode with a dialog and changes nothing', async () => {
    const panel = await withSelection(1)
    await panel.get('[data-test="tab-push"]').trigger('click')
    expect(fake.dialogs.modals).toEqual([
      { title: '提示', content: '推进关系模式，目前只支持输入文字', showCancel: false, confirmText: '我知道了' },
    ])
    expect(activeTab(panel)).toBe('tab-daily')
    expect(active(panel, 'styles')).toEqual(['高冷'])
    expect(active(panel, 'intents')).toEqual(['通用'])
    // The refusal happens before any state changes, so the page hears of no tab change and both
    // selections survive.
    expect(panel.emitted('tab-change')).toBeUndefined()
  })

  it('switches to "push" in the text mode, emptying both selections', async () => {
    const panel = await withSelection(2)
    await panel.get('[data-test="tab-push"]').trigger('click')
    expect(fake.dialogs.modals).toEqual([])
    expect(activeTab(panel)).toBe('tab-push')
    expect(names(panel, 'intents')).toEqual(['推进', '通用'])
    expect(active(panel, 'styles')).toEqual([])
    expect(active(panel, 'intents')).toEqual([])
    expect(panel.emitted('tab-change')).toEqual([['push']])
  })

  // A repeated tap is not ignored: it runs the full switch, clearing both rows and emitting
  // tab-change again with the same value.
  it('empties the selections again on a tap of the tab that is already active', async () => {
    const panel = await withSelection(1)
    await panel.get('[data-test="tab-daily"]').trigger('click')
    expect(active(panel, 'styles')).toEqual([])
    expect(active(panel, 'intents')).toEqual([])
    expect(panel.emitted('tab-change')).toEqual([['daily']])
  })

  // The screenshot-mode check guards only the user's tap. A direct call to changeTab skips it, but
  // still clears the selections and emits the event.
  it('lets the page set "push" through changeTab even in the screenshot mode', async () => {
    const panel = await withSelection(1)
    ;(panel.vm as unknown as { changeTab(tab: string): void }).changeTab('push')
    // trigger() waits for the re-render by itself, but a direct method call does not, so the DOM
    // would still show the old tab here.
    await panel.vm.$nextTick()
    expect(fake.dialogs.modals).toEqual([])
    expect(activeTab(panel)).toBe('tab-push')
    expect(active(panel, 'styles')).toEqual([])
    expect(panel.emitted('tab-change')).toEqual([['push']])
  })

  // defaultTab is read once at creation. To move an existing panel to another tab, the page has to
  // call changeTab.
  it('keeps its tab when the page changes defaultTab after creation', async () => {
    const panel = await openPanel({ intentList: INTENTS, defaultTab: 'daily' })
    await panel.setProps({ defaultTab: 'push' })
    expect(activeTab(panel)).toBe('tab-daily')
    expect(names(panel, 'intents')).toEqual(['日常', '通用'])
  })
})
