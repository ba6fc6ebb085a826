import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { installFakePlatform } from '@/platform/fake'
import { mainClient } from '@/http/request'
import { activationClient } from '@/http/requestBaseApi'
import { configurePlatform } from '@/platform/settings'
import { settings } from '@/common/settings'
import { closePages } from './pageKit'

// The platform is handed the app's build settings, as the app entry does when it installs it.
configurePlatform(settings)

// The HTTP clients bring their library in lazily; have them ready before a test's fake clock runs, as
// they are on the phone by the time anybody taps.
beforeAll(async () => {
  await Promise.all([mainClient(), activationClient()])
})

// Every test starts on a fresh fake phone, so no state leaks from one test into the next.
beforeEach(() => {
  installFakePlatform()
  // What the app writes to the console is kept out of a passing run; a test that reads it spies on it
  // (`captureConsole` of the page-test kit, or its own `vi.spyOn`).
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {})
  }
})

afterEach(() => {
  closePages()
})
