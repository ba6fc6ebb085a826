/*
 * Mounts the three document pages against the fake platform and checks which text they show and
 * where their button leads. All three ask the same address, whose reply carries every document, so
 * each page has to pick its own field. A reply is scripted before the page opens, because the
 * request goes out while it opens. The recorder in nav is renewed before each test, so its calls
 * are those of one test alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { fake } from '@/platform/fake'
import { TransportError } from '@/platform'
import { captureConsole, flush, openPage, recordNavigation, type NavigationRecord } from '@/test/pageKit'
import InstructionsPage from './instructions.vue'
import ReportPage from './report.vue'
import GuidePage from '@/pages/index/guide.vue'

const PROTOCOL = {
  code: 1,
  msg: '获取成功',
  data: { xuzhi: '<p>须知正文</p>', report: '<p>举报正文</p>', zhinan: '<p>指南正文</p>' },
}

let nav: NavigationRecord

const shownText = (page: VueWrapper) => page.find('.rich-document').text()

/**
 * The flush lets the work started by the tap settle, so callers can read nav straight afterwards.
 */
async function tapConfirm(page: VueWrapper): Promise<void> {
  await page.find('.fixed-button__button').trigger('click')
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers()
  nav = recordNavigation()
  // Vitest runs a function returned from beforeEach as the cleanup of that test, so real timers
  // come back even when the test fails.
  return () => vi.useRealTimers()
})

describe.each([
  ['user notice', InstructionsPage as Component, '须知正文'],
  ['report guide', ReportPage as Component, '举报正文'],
  ['beginner guide', GuidePage as Component, '指南正文'],
])('%s page', (_name, Page, own) => {
  it('asks for the documents once and shows only its own', async () => {
    fake.http.onJson('GET', '/user/getProtocol', PROTOCOL)
    const page = await openPage(Page)
    expect(fake.http.sent('/user/getProtocol')).toHaveLength(1)
    expect(fake.http.sent('/user/getProtocol')[0].method).toBe('GET')
    // Equality matters here: the reply holds all three texts, and a page that showed a second one
    // as well would fail.
    expect(shownText(page)).toBe(own)
    expect(page.find('.fixed-button__button').text()).toBe('确定')
  })

  it('after a failed request stays empty and "确定" still goes back', async () => {
    const log = captureConsole()
    fake.http.on('GET', '/user/getProtocol', new TransportError('request:fail'))
    const page = await openPage(Page)
    expect(shownText(page)).toBe('')
    expect(log.error).toHaveBeenCalledWith('获取失败:', expect.any(Error))
    await tapConfirm(page)
    expect(nav.calls).toEqual(['navigateBack 1'])
  })

  // A missing field counts as an empty document, not as a failed request, so unlike the case above
  // nothing is logged.
  it('stays empty without a console line when the reply lacks its field', async () => {
    const log = captureConsole()
    fake.http.onJson('GET', '/user/getProtocol', { code: 1, msg: '获取成功', data: {} })
    const page = await openPage(Page)
    expect(shownText(page)).toBe('')
    expect(log.error).not.toHaveBeenCalled()
  })
})

describe('guide page', () => {
  it.each(['', 'Xd', 'Qy', 'other'])('goes back one page on "确定" with toType %j', async (toType) => {
    fake.http.onJson('GET', '/user/getProtocol', PROTOCOL)
    // The empty case opens the page with no toType at all, so a missing parameter is covered
    // together with known and unknown values.
    const page = await openPage(GuidePage, toType ? { toType } : {})
    await tapConfirm(page)
    expect(nav.calls).toEqual(['navigateBack 1'])
  })
})
