/*
 * Tests the home screen's API calls against a fake HTTP layer: a test registers a reply, makes the
 * call, then inspects the settled promise or the log of requests. The first group pins method, URL
 * and body for each endpoint, and shows that well-formed data comes through unchanged while a
 * refusal rejects. The second group sends missing or mistyped data and expects the readers to turn
 * it into the declared types, so that pages get lists, numbers and texts they can use.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { baseUrl } from '@/common/config'
import * as indexApi from './index'

beforeEach(() => {
  // Timers set by the code under test fire only when a test advances them, so no real waiting can
  // slip in.
  vi.useFakeTimers()
})

describe('index API', () => {
  // Each row holds the function name, the call, the method, the path, the expected body (undefined
  // where it is not checked) and the reply data. `any: 'thing'` is there to show that an
  // undeclared field survives the reader.
  it.each([
    [
      'getIndexConfig',
      () => indexApi.getIndexConfig(),
      'GET',
      '/user/getIndexConfig',
      undefined,
      {
        character_name_arr: '温柔体贴',
        sex: 2,
        sex_str: '女',
        age: 22,
        age_str: '22岁',
        mbti_str: 'INTP:理性',
        any: 'thing',
      },
    ],
    [
      'getTarget',
      () => indexApi.getTarget(),
      'POST',
      '/user/getTarget',
      {},
      { target_arr: [{ id: 1, name: '约会', purpose: 0 }], character_arr: [{ id: 'w', name: '幽默' }] },
    ],
    [
      'getStageOptions',
      () => indexApi.getStageOptions(),
      'GET',
      '/stage/getOptions',
      undefined,
      [{ value: 4, label: '初识' }],
    ],
    ['getAiImage', () => indexApi.getAiImage(), 'GET', '/Ali/getAiImage', undefined, { ai_image: ['a.png', 'b.png'] }],
    [
      'getCourseConfig',
      () => indexApi.getCourseConfig(),
      'GET',
      '/user/getCourseConfig',
      undefined,
      { name: '课程', icon: 'i.png', qrcode: 'q.png' },
    ],
  ] as const)(
    '%s sends %s %s and hands a well-formed reply on as sent',
    async (_name, call, method, path, body, data) => {
      const envelope = { code: 1, msg: 'ok', data }
      // This one reply answers any method and path, so a wrong endpoint is caught by the request
      // checks below, not by a missing route.
      fake.http.onJson('*', '', envelope)
      await expect(call()).resolves.toEqual(envelope)
      const req = fake.http.requests.at(-1)
      expect(req?.method).toBe(method)
      expect(req?.url).toBe(`${baseUrl}${path}`)
      if (body !== undefined) expect(req?.data).toEqual(body)
    },
  )

  it('passes a query record to the index configuration', async () => {
    fake.http.onJson('GET', '/user/getIndexConfig', { code: 1, msg: 'ok', data: {} })
    await indexApi.getIndexConfig({ from: 'home' })
    // Index 0 assumes the request log is empty when the test starts.
    expect(fake.http.requests[0].data).toEqual({ from: 'home' })
  })

  it('fails with the envelope when the code is not 1', async () => {
    // The promise rejects with the reply envelope itself, so callers can show its `msg`.
    const refusal = { code: 0, msg: '获取失败', data: null }
    fake.http.onJson('GET', '/stage/getOptions', refusal)
    await expect(indexApi.getStageOptions()).rejects.toEqual(refusal)
  })
})

describe('index replies, read to their types', () => {
  // Each row gives the data sent and the lists expected. In the third, the intent named 约会
  // survives with purpose '2' read as 2, while the style whose name is the number 7 is dropped: a
  // name must already be text.
  it.each([
    ['no lists', {}, { target_arr: [], character_arr: [] }],
    [
      'lists that are not lists',
      { target_arr: '约会', character_arr: { name: '幽默' } },
      { target_arr: [], character_arr: [] },
    ],
    [
      'entries without a name, which are dropped',
      { target_arr: [{ id: 1 }, null, { name: '约会', purpose: '2' }], character_arr: [{ id: 3, name: 7 }] },
      { target_arr: [{ name: '约会', purpose: 2 }], character_arr: [] },
    ],
    ['no data at all', null, { target_arr: [], character_arr: [] }],
  ])('the intent and style lists are always lists: %s', async (_name, data, expected) => {
    fake.http.onJson('POST', '/user/getTarget', { code: 1, msg: 'ok', data })
    await expect(indexApi.getTarget()).resolves.toMatchObject({ data: expected })
  })

  it('keeps the stages that have a number and a label, numbers sent as text read as numbers', async () => {
    // One of five entries survives: '1' becomes 1, 'x' is no number, the third lacks a value, the
    // fourth lacks a label and the fifth is not a record.
    fake.http.onJson('GET', '/stage/getOptions', {
      code: 1,
      msg: 'ok',
      data: [{ value: '1', label: '朋友' }, { value: 'x', label: '?' }, { label: '暧昧' }, { value: 3 }, 'y'],
    })
    await expect(indexApi.getStageOptions()).resolves.toMatchObject({ data: [{ value: 1, label: '朋友' }] })
  })

  // Data that is not a list, even a record with a `list` inside, reads as an empty list and does
  // not reject.
  it.each([null, { list: [] }, 'stages'])('reads stages of %j as none', async (data) => {
    fake.http.onJson('GET', '/stage/getOptions', { code: 1, msg: 'ok', data })
    await expect(indexApi.getStageOptions()).resolves.toMatchObject({ data: [] })
  })

  it('reads the header numbers sent as text as numbers and leaves absent fields absent', async () => {
    fake.http.onJson('GET', '/user/getIndexConfig', {
      code: 1,
      msg: 'ok',
      data: { sex: '1', age: 'x', mbti_str: null },
    })
    const { data } = await indexApi.getIndexConfig()
    // '1' becomes 1, the unreadable age falls back to 0, which stands for not set, and the null
    // text becomes "".
    expect(data).toEqual({ sex: 1, age: 0, mbti_str: '' })
  })

  it('reads avatar pictures and course texts to their types', async () => {
    // Non-text entries are left out of the pictures, so three entries shrink to one. With no
    // course data at all, the three texts still arrive as "".
    fake.http.onJson('GET', '/Ali/getAiImage', { code: 1, msg: 'ok', data: { ai_image: ['a.png', 3, null] } })
    fake.http.onJson('GET', '/user/getCourseConfig', { code: 1, msg: 'ok', data: null })
    await expect(indexApi.getAiImage()).resolves.toMatchObject({ data: { ai_image: ['a.png'] } })
    await expect(indexApi.getCourseConfig()).resolves.toMatchObject({ data: { name: '', icon: '', qrcode: '' } })
  })
})
