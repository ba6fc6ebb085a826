/*
 * Pins down how location failures become the app's codes: 1 generic, 2 refused or switched off, 3
 * timed out. Numeric codes come from the browser and text codes from the phone plugin, and both go
 * through the same function.
 */
import { describe, expect, it } from 'vitest'
import { LocationError } from '../ports/location'
import { toLocationError } from './location'

describe('toLocationError', () => {
  // The browser's 1 and 2 swap places on the way: 1 becomes 2 and 2 becomes 1. Code 9 is not in
  // the table and the TypeError carries no code, so both fall back to 1.
  it.each([
    ["the browser's PERMISSION_DENIED (1)", { code: 1, message: 'User denied Geolocation' }, 2],
    ["the browser's POSITION_UNAVAILABLE (2)", { code: 2, message: 'Position unavailable' }, 1],
    ["the browser's TIMEOUT (3)", { code: 3, message: 'Timeout expired' }, 3],
    ['an unknown browser code', { code: 9 }, 1],
    ["the phone's denial", { code: 'OS-PLUG-GLOC-0003' }, 2],
    ["the phone's services off", { code: 'OS-PLUG-GLOC-0007' }, 2],
    ["the phone's restriction", { code: 'OS-PLUG-GLOC-0008' }, 2],
    ["the phone's refused enable request", { code: 'OS-PLUG-GLOC-0009' }, 2],
    ["the phone's network and location off", { code: 'OS-PLUG-GLOC-0017' }, 2],
    ["the phone's time-out", { code: 'OS-PLUG-GLOC-0010' }, 3],
    ["the phone's generic failure", { code: 'OS-PLUG-GLOC-0002' }, 1],
    ['a missing geolocation API', new TypeError('Cannot read properties of undefined'), 1],
  ])('maps %s to %i', (_name, error, code) => {
    const mapped = toLocationError(error)
    expect(mapped).toBeInstanceOf(LocationError)
    expect(mapped.code).toBe(code)
  })

  it("keeps the platform's message and gives one where there is none", () => {
    expect(toLocationError({ code: 1, message: 'User denied Geolocation' }).message).toBe('User denied Geolocation')
    // The default text follows the mapped code, here 3.
    expect(toLocationError({ code: 3 }).message).toBe('getLocation:fail timeout')
  })
})
