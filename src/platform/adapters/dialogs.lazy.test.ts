/*
 * Exercises the dialog adapter before its lazily loaded module is in, so nothing here may load it
 * earlier: the three calls wait on the import and must then run in the order they were made.
 */
import { expect, it } from 'vitest'
import { nextTick } from 'vue'
import { dialogsAdapter, loadDialogs } from './dialogs'

function visibleToastText(): string | null {
  const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.style.display !== 'none')
  return toast ? (toast.textContent ?? '') : null
}

it('keeps the order of calls made while Vant is still loading', async () => {
  dialogsAdapter.showLoading({ title: '回复中', mask: true })
  dialogsAdapter.hideLoading()
  dialogsAdapter.toast({ title: '已复制到剪贴板', duration: 0 })
  await loadDialogs()
  // Loading only starts the queued calls; their rendering takes further ticks.
  for (let i = 0; i < 5; i++) await nextTick()
  expect(visibleToastText()).toContain('已复制到剪贴板')
  expect(document.querySelectorAll('.van-toast--loading')).toHaveLength(0)
})
