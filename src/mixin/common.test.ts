/*
 * Checks the login gate as a page receives it: a bare component is mounted with the shared mixin
 * and the gate is called on its instance. Storage is seeded first, the dialog is answered through
 * the fake, and the resulting navigation is recorded. The last test puts the gate beside the route
 * guard, which judges the same stored values differently.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type ComponentOptions } from 'vue'
import { mount } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import type { NavOptions, Navigation } from '@/platform/runtime'
import { guestUserRecord } from '@/common/guestUser'
import { initRouteGuard } from '@/utils/routeGuard.enhanced'
import { ROUTES } from '@/common/routes'
import { flush, recordNavigation, store } from '@/test/pageKit'
import common from './common'

/** Any page: the gate comes from the shared behaviour, not from the page itself. */
const Page = defineComponent({ render: () => h('div') })

function mountPage() {
  return mount(Page, { global: { mixins: [common as ComponentOptions] } })
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('isLoginOnffo', () => {
  it('lets the caller go on when a token is stored, without a dialog', () => {
    store({ token: 'tok-1' })
    expect(mountPage().vm.isLoginOnffo()).toBe(false)
    expect(fake.dialogs.modals).toEqual([])
  })

  it('stops a guest without a token: the dialog, and "确定" re-launches the login page', async () => {
    // Only the token opens the gate, so neither the guest flag nor the stored user record helps.
    store({ isGuest: 'true', userInfo: JSON.stringify(guestUserRecord) })
    const nav = recordNavigation()
    expect(mountPage().vm.isLoginOnffo()).toBe(true)
    // Answered at once: the dialog is still open.
    expect(fake.dialogs.openModals).toEqual([{ title: '您还未登录！登录后可操作！' }])
    // The gate has already answered true, but navigation waits for the dialog's promise, hence the
    // flush after confirming.
    expect(nav.calls).toEqual([])
    fake.dialogs.confirm()
    await flush()
    expect(nav.calls).toEqual([`reLaunch ${ROUTES.login}`])
  })

  it('"取消" leaves the user where they are', async () => {
    const nav = recordNavigation()
    expect(mountPage().vm.isLoginOnffo()).toBe(true)
    fake.dialogs.cancel()
    await flush()
    expect(nav.calls).toEqual([])
  })

  it('a stored token with isGuest "true" passes the gate but not the guard', async () => {
    store({ token: 'tok-1', isGuest: 'true' })
    expect(mountPage().vm.isLoginOnffo()).toBe(false)

    const reached: NavOptions[] = []
    // One stub stands behind all five methods, so anything in reached has got past the guard.
    const runtime = async (options?: NavOptions) => {
      reached.push(options ?? {})
      return { errMsg: 'ok' }
    }
    const nav: Navigation = {
      navigateTo: runtime,
      redirectTo: runtime,
      reLaunch: runtime,
      switchTab: runtime,
      navigateBack: runtime,
    }
    // The guard wraps the methods of this object in place, so the call below must go through nav.
    initRouteGuard(nav)
    await expect(nav.navigateTo({ url: ROUTES.feedback })).rejects.toMatchObject({ reason: 'requireAuth' })
    expect(reached).toEqual([])
    // A single modal, the guard's own: the gate returned false without opening one.
    expect(fake.dialogs.modals.map((m) => m.title)).toEqual(['需要登录'])
  })
})
