import { beforeAll, beforeEach } from 'vitest'
import { installFakePlatform } from '@/platform/fake'
import { mainClient } from '@/http/request'
import { activationClient } from '@/http/requestBaseApi'

// The HTTP clients bring their library in lazily; have them ready before a test's fake clock runs, as
// they are on the phone by the time anybody taps.
beforeAll(async () => {
  await Promise.all([mainClient(), activationClient()])
})

// Every test starts on a fresh fake phone, so no state leaks from one test into the next.
beforeEach(() => {
  installFakePlatform()
})
