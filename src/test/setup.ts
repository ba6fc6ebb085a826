import { beforeEach } from 'vitest'
import { installFakePlatform } from '@/platform/fake'

// Every test starts on a fresh fake phone, so no state leaks from one test into the next.
beforeEach(() => {
  installFakePlatform()
})
