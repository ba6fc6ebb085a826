import { describe, expect, it } from 'vitest'
import { attachInviteCode, isSafePackageAddress, progressTitle } from './download'

describe('attaching the invite code', () => {
  it.each([
    [
      'an address without a query gets "?"',
      'https://dl.test/app.apk',
      'VL7Q',
      'https://dl.test/app.apk?invite_code=VL7Q',
    ],
    [
      'an address with a query gets "&"',
      'https://apps.apple.com/app/id1?l=zh',
      'VL7Q',
      'https://apps.apple.com/app/id1?l=zh&invite_code=VL7Q',
    ],
    ['an empty code leaves the address', 'https://dl.test/app.apk?v=2', '', 'https://dl.test/app.apk?v=2'],
    [
      'a code with "&" and "=" stays one value',
      'https://dl.test/app.apk',
      'VL7Q&x=1',
      'https://dl.test/app.apk?invite_code=VL7Q%26x%3D1',
    ],
    [
      'a code with "#", "/" and "?" cannot move the address',
      'https://dl.test/app.apk',
      'a#b/c?d',
      'https://dl.test/app.apk?invite_code=a%23b%2Fc%3Fd',
    ],
    ['a fragment stays last', 'https://dl.test/page#top', 'VL7Q', 'https://dl.test/page?invite_code=VL7Q#top'],
    [
      'a code with an emoji keeps it',
      'https://dl.test/app.apk',
      'VL\ud83d\ude00',
      'https://dl.test/app.apk?invite_code=VL%F0%9F%98%80',
    ],
  ])('%s', (_case, url, code, expected) => {
    expect(attachInviteCode(url, code)).toBe(expected)
    if (code) expect(new URL(expected).searchParams.getAll('invite_code')).toEqual([code])
  })

  it.each(['\udc00', 'VL\ud83d', '\ude00VL'])(
    'replaces a lone surrogate in the code %j rather than throwing',
    (code) => {
      const address = attachInviteCode('https://dl.test/app.apk', code)
      expect(new URL(address).searchParams.get('invite_code')).toBe(code.replace(/[\ud800-\udfff]/, '\ufffd'))
    },
  )
})

describe('package addresses', () => {
  it.each([
    ['https', 'https://dl.test/app.apk', true],
    ['http on this machine', 'http://127.0.0.1:8787/download/velune.apk', true],
    ['http on localhost', 'http://localhost/app.apk', true],
    ['http anywhere else', 'http://dl.test/app.apk', false],
    ['http to a LAN address', 'http://192.168.1.5/app.apk', false],
    ['a host that only starts like localhost', 'http://localhost.evil.test/app.apk', false],
    ['a file address', 'file:///sdcard/app.apk', false],
    ['a script address', 'javascript:alert(1)', false],
    ['no address at all', 'not a url', false],
  ])('%s: %s', (_case, address, safe) => {
    // "not a url" makes the URL constructor throw, which must come out as false rather than as an
    // exception.
    expect(isSafePackageAddress(address)).toBe(safe)
  })

  it.each([
    [true, true],
    [false, false],
  ])(
    "takes the emulator's address of the development machine over http only in a development build (%s)",
    (development, safe) => {
      expect(isSafePackageAddress('http://10.0.2.2:8787/download/velune.apk', development)).toBe(safe)
    },
  )
})

describe('download progress', () => {
  it.each([
    [{ loaded: 0, total: 200 }, '下载中 0%'],
    [{ loaded: 101, total: 200 }, '下载中 50%'],
    [{ loaded: 200, total: 200 }, '下载中 100%'],
    [{ loaded: 500, total: null }, null],
    [{ loaded: 10, total: 0 }, null],
  ])('%j reads %s', (progress, title) => {
    // 101 of 200 is 50.5 percent and is rounded down to 50. A total of 0 gives null before any
    // division takes place.
    expect(progressTitle(progress)).toBe(title)
  })
})
