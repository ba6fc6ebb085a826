/*
 * Pins down what request records look like once masked for the console: single numbers, single
 * fields, whole bodies and addresses. Bodies are walked recursively with the key choosing the
 * mask, and addresses apply the same key rules to their query values. The tables therefore pair a
 * key with a value, since the same text may pass or be masked depending on its key.
 */
import { describe, expect, it } from 'vitest'
import { addressForConsole, forConsole, maskMobile } from './consoleRecord'

describe('console records', () => {
  // Eleven characters or more keep the first three and last four: the 14 characters of
  // '+8613912345678' leave 14 - 7 = 7 stars. The 7 characters of '1391234' are too few, so all
  // become stars.
  it.each([
    ['13912345678', '139****5678'],
    ['+8613912345678', '+86*******5678'],
    ['1391234', '*******'],
    ['123456', '******'],
    ['', ''],
  ])('masks the number %s as %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })

  // Keys match in any case, hence 'Password', and numbers are masked through their text form.
  // Credentials give three stars whatever their length, while codes give one star per character.
  it.each([
    ['token', 'tok-secret', '***'],
    ['Password', 'hunter2', '***'],
    ['code', '123456', '******'],
    ['code', 123456, '******'],
    ['mobile', '13912345678', '139****5678'],
    ['phone', 13912345678, '139****5678'],
    ['query', '今天加班到好晚，好累啊', '<11 chars>'],
    ['shurukuang', '语气再温柔一点', '<7 chars>'],
    ['target', '约她周末看电影', '<7 chars>'],
    ['address', '上海市黄浦区人民大道200号', '<14 chars>'],
    ['district', '黄浦区', '<3 chars>'],
    ['nickname', '小鹿同学', '<4 chars>'],
    ['invite_code', 'VL7Q2B', '******'],
    ['latitude', '31.230416', '<hidden>'],
    ['longitude', 121.473701, '<hidden>'],
  ])('writes %s = %s as %s', (key, value, written) => {
    expect(forConsole({ [key]: value })).toEqual({ [key]: written })
  })

  // Empty text is returned before its key is looked at, so `shurukuang: ''` stays empty instead of
  // becoming '<0 chars>'. City and province are kept although a district is reduced to its length.
  it('keeps every key, what is not private, empty values, and looks inside nested records and lists', () => {
    const body = {
      mobile: '13912345678',
      platform: 'android',
      city: '上海市',
      province: '上海市',
      stage: '2',
      type: 2,
      zdy: '否',
      shurukuang: '',
      style: 0,
      nested: { code: '654321', list: [{ query: 'hello' }] },
    }
    expect(forConsole(body)).toEqual({
      mobile: '139****5678',
      platform: 'android',
      city: '上海市',
      province: '上海市',
      stage: '2',
      type: 2,
      zdy: '否',
      shurukuang: '',
      style: 0,
      nested: { code: '******', list: [{ query: '<5 chars>' }] },
    })
    // Masking must build a new record; changing the body in place would destroy the caller's real
    // number.
    expect(body.mobile).toBe('13912345678')
  })

  it.each([[undefined], [null], ['plain text'], [42]])('passes %s through', (value) => {
    expect(forConsole(value)).toBe(value)
  })

  // Stars count decoded characters: 'A%26B%23C' is 'A&B#C', so five. '%E0%A4%A' cannot be decoded
  // and is counted raw, giving eight. A value ends at '&' or '#', which keeps '#top', and a '?'
  // inside the fragment starts a query like any other.
  it.each([
    [
      'a package address with the code attached',
      'https://dl.test/velune.apk?invite_code=VL7Q',
      'https://dl.test/velune.apk?invite_code=****',
    ],
    [
      'a code among other keys, percent-encoded',
      'https://dl.test/a.apk?v=2&invite_code=A%26B%23C&x=1#top',
      'https://dl.test/a.apk?v=2&invite_code=*****&x=1#top',
    ],
    [
      "a landing link, the code in the fragment's query",
      'https://app.test/#/pages/invite/share?code=VL7Q&from=mine',
      'https://app.test/#/pages/invite/share?code=****&from=mine',
    ],
    [
      'a value that is not valid percent-encoding',
      'https://dl.test/a.apk?invite_code=%E0%A4%A',
      'https://dl.test/a.apk?invite_code=********',
    ],
    ['nothing private', 'https://dl.test/a.apk?v=2&lang=zh', 'https://dl.test/a.apk?v=2&lang=zh'],
    ['no query', 'https://dl.test/a.apk', 'https://dl.test/a.apk'],
  ])('writes an address (%s) with its private values masked', (_case, address, written) => {
    expect(addressForConsole(address)).toBe(written)
  })
})
