/*
 * Covers the permission answers that need no phone: Capacitor's states in iOS terms, and the fixed
 * answers in the browser.
 */
import { describe, expect, it } from 'vitest'
import { permissionsAdapter, toIosAuthorization } from './permissions'

describe('permissions adapter', () => {
  it.each([
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
    ['denied', 'denied'],
    ['granted', 'authorized'],
    ['limited', 'limited'],
  ])('reads the state %s as %s', (state, authorization) => {
    expect(toIosAuthorization(state)).toBe(authorization)
  })

  it('answers 1 for every checker kind in the browser, whose picker is the file chooser', async () => {
    for (const kind of ['CAMERA_EXTERNAL_STORAGE', 'CAMERA', 'PHOTO_LIBRARY', 'EXTERNAL_STORAGE'] as const) {
      // `check` returns 1 before the camera plugin is imported, so no kind can prompt here.
      expect(await permissionsAdapter.check(kind)).toBe(1)
    }
    expect(await permissionsAdapter.iosAuthorization('camera')).toBe('authorized')
    // Outside Android the answer is the plain 'denied', not 'deniedForever'.
    expect(await permissionsAdapter.requestAndroid('android.permission.READ_PHONE_STATE')).toBe('denied')
  })
})
