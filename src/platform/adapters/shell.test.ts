import { afterEach, describe, expect, it, vi } from 'vitest'
import { WEB_SPLASH_ID, hideSplash } from './shell'

// The native start-up screen as the plug-in shows it.
const hide = vi.hoisted(() => vi.fn<() => Promise<void>>())
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide } }))

afterEach(() => {
  hide.mockReset()
  document.getElementById(WEB_SPLASH_ID)?.remove()
})

describe('hideSplash', () => {
  it("takes away the page's own start-up picture along with the native start-up screen", async () => {
    document.body.insertAdjacentHTML(
      'afterbegin',
      `<div id="${WEB_SPLASH_ID}"><img alt="" /></div><div id="app"></div>`,
    )
    hide.mockResolvedValue()
    await hideSplash()
    expect(document.getElementById(WEB_SPLASH_ID)).toBeNull()
    expect(document.getElementById('app')).not.toBeNull()
    expect(hide).toHaveBeenCalledTimes(1)
    // A second call (the privacy prompt hid them already) finds nothing left and does not fail.
    await expect(hideSplash()).resolves.toBeUndefined()
  })

  it('goes on when the native screen cannot be hidden', async () => {
    document.body.insertAdjacentHTML('afterbegin', `<div id="${WEB_SPLASH_ID}"></div>`)
    hide.mockRejectedValue(new Error('no splash'))
    await expect(hideSplash()).resolves.toBeUndefined()
    expect(document.getElementById(WEB_SPLASH_ID)).toBeNull()
  })
})
