import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type ComponentOptions } from 'vue'
import { mount } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import { navigation, type NavOptions, type Navigation } from '@/platform/runtime'
import { guestUserRecord } from '@/common/guestUser'
import { initRouteGuard } from '@/utils/routeGuard.enhanced'
import common from './common'

/** Any page: the gate comes from the shared behaviour, not from the page itself. */
const Page = defineComponent({ render: () => h('div') })

function mountPage() {
  return mount(Page, { global: { mixins: [common as ComponentOptions] } })
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('isLoginOnffo', () => {
  it('lets the caller go on when a token is stored, without a dialog', () => {
    fake.storage.data.set('token', 'tok-1')
    expect(mountPage().vm.isLoginOnffo()).toBe(false)
    expect(fake.dialogs.modals).toEqual([])
  })

  it('stops a guest without a token: the dialog, and "确定" re-launches the login page', async () => {
    fake.storage.data.set('isGuest', 'true')
    fake.storage.data.set('userInfo', JSON.stringify(guestUserRecord))
    const reLaunch = vi.spyOn(navigation, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' })
    expect(mountPage().vm.isLoginOnffo()).toBe(true)
    // Answered at once: the dialog is still open.
    expect(fake.dialogs.openModals).toEqual([{ title: '您还未登录！登录后可操作！' }])
    expect(reLaunch).not.toHaveBeenCalled()
    fake.dialogs.confirm()
    await settle()
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/appLogin/appLogin' })
  })

  it('"取消" leaves the user where they are', async () => {
    const reLaunch = vi.spyOn(navigation, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' })
    expect(mountPage().vm.isLoginOnffo()).toBe(true)
    fake.dialogs.cancel()
    await settle()
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('a stored token with isGuest "true" passes the gate but not the guard', async () => {
    fake.storage.data.set('token', 'tok-1')
    fake.storage.data.set('isGuest', 'true')
    expect(mountPage().vm.isLoginOnffo()).toBe(false)

    const reached: NavOptions[] = []
    const runtime = async (options?: NavOptions) => {
      reached.push(options ?? {})
      return { errMsg: 'ok' }
    }
    const nav: Navigation = { navigateTo: runtime, redirectTo: runtime, reLaunch: runtime, switchTab: runtime, navigateBack: runtime }
    initRouteGuard(nav)
    await expect(nav.navigateTo({ url: '/pages/mine/feedback' })).rejects.toMatchObject({ reason: 'requireAuth' })
    expect(reached).toEqual([])
    expect(fake.dialogs.modals.map((m) => m.title)).toEqual(['需要登录'])
  })
})
