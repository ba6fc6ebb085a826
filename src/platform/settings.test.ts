/*
 * Checks that handing over settings changes the one shared record in place, field by field, and
 * that the privacy gate and the document links follow the change. Each test writes to that
 * module-wide record, so the starting values are put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { configurePlatform, platformSettings } from './settings'
import { privacyPromptDue } from './runtime/privacyGate'
import { documentUrl } from './runtime/privacyPrompt'

/**
 * A copy, because configurePlatform writes into platformSettings itself; a plain reference would
 * change along with it and restore nothing.
 */
const handed = { ...platformSettings }

afterEach(() => {
  configurePlatform(handed)
})

describe('platform settings', () => {
  it('takes its three settings out of a larger record and nothing else', () => {
    const appSettings = {
      apiOrigin: 'https://api.example.test',
      webHost: 'https://docs.example.test',
      privacyPrompt: true,
      platformOverride: 'ios' as const,
    }
    configurePlatform(appSettings)
    expect(platformSettings).toEqual({
      webHost: 'https://docs.example.test',
      privacyPrompt: true,
      platformOverride: 'ios',
    })
  })

  it('keeps what a partial record does not name', () => {
    configurePlatform({ privacyPrompt: true })
    expect(platformSettings).toEqual({ ...handed, privacyPrompt: true })
  })

  it('is what the privacy gate and the document links read', () => {
    configurePlatform({ privacyPrompt: false })
    expect(privacyPromptDue({ native: false, version: 'v1' })).toBe(false)
    // The host ends with a slash and the path starts with one; the link keeps one.
    configurePlatform({ privacyPrompt: true, webHost: 'https://docs.example.test/' })
    expect(privacyPromptDue({ native: false, version: 'v1' })).toBe(true)
    expect(documentUrl('/h5/index.html')).toBe('https://docs.example.test/h5/index.html')
  })
})
