/*
 * Drives a generation request from its options to its result against the fake phone's HTTP: what
 * was sent is read back from the recorded requests, and what comes back is a registered reply or a
 * transport failure. Clock and time zone are fixed before each test because the body carries a
 * time stamp. A fresh fake phone means that each test registers its own reply before it sends, and
 * that request counts start at zero. Refusals by the back end resolve as failing results, while
 * unreadable bodies and transport failures reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { TransportError } from '@/platform'
import config from '@/common/config'
import { ChatRequest, type ChatRequestOptions } from './chatRequest'
import { STORAGE_KEYS } from '@/common/storageKeys'

/**
 * Months count from 0, so this is 20 May. The odd 456 ms would expose a stamp rounded to whole
 * seconds.
 */
const NOW = Date.UTC(2025, 4, 20, 1, 2, 3, 456)
/**
 * One answer that fills the three reply sections, each with a different character, so a mix-up
 * between them shows.
 */
const ANSWER = '### 及时回应\n甲\n### 后续延展回应\n乙\n### 关系升级指南\n丙'

/**
 * Must run before the request. The path alone is enough to register a reply, though the request
 * carries the full address.
 */
function reply(data: unknown, status = 200) {
  fake.http.on('POST', '/user/chat4', { status, data })
}

/**
 * Returned as JSON text on purpose: it keeps the order of the keys and drops those set to
 * undefined, so "left out" and "undefined" count as the same.
 */
async function sentBody(options: ChatRequestOptions): Promise<string> {
  reply({ code: 1, msg: 'ok', data: { content: '好' } })
  await ChatRequest.request(options)
  return JSON.stringify(fake.http.requests.at(-1)?.data)
}

beforeEach(() => {
  // Besides fixing the stamp, the fake timers let the expired-token test skip five seconds at
  // once.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  // A device in UTC+8, so the time stamp is the plain Unix time.
  vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-480)
  // Silenced but still recorded: the console tests read these calls back.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

describe('ChatRequest.request: the body', () => {
  it('writes every key in order', async () => {
    const body = await sentBody({
      query: '在吗',
      stage: '2',
      type: 2,
      image: 'http://img/1.png',
      target: '约她出来',
      zdy: '是',
      ecyt: '是',
      shurukuang: '改',
      style: 3,
      proTab: 'push',
      latitude: '39.9',
      longitude: '116.4',
      address: ' 北京市朝阳区 ',
      city: '北京市',
      province: '北京',
      district: '朝阳区',
      platform: 'ios',
    })
    // `platform` is passed in but must not appear, and the address has lost its outer blanks. The
    // stamp equals NOW because -480 minutes (-28,800,000 ms) cancel the eight hours that are
    // added.
    expect(body).toBe(
      '{"query":"在吗","stage":"2","type":2,"image":"http://img/1.png","target":"约她出来","zdy":"是","ecyt":"是",' +
        `"shurukuang":"改","start_timestamp":${NOW},"style":3,"proTab":"push","latitude":"39.9","longitude":"116.4",` +
        '"address":"北京市朝阳区","city":"北京市","province":"北京","district":"朝阳区"}',
    )
  })

  it('fills the defaults and leaves out what is missing', async () => {
    // Four keys have defaults and the stamp is added; the rest, such as `query` and `stage`, must
    // be absent rather than null or empty.
    expect(await sentBody({})).toBe(
      `{"zdy":"否","ecyt":"否","shurukuang":"","start_timestamp":${NOW},"proTab":"daily"}`,
    )
  })

  // 0 is a real style id, so a plain truthiness test would lose it; only missing, null and ""
  // leave the key out.
  it.each([
    ['missing', {}, undefined],
    ['null', { style: null }, undefined],
    ['the empty text', { style: '' }, undefined],
    ['0', { style: 0 }, 0],
    ['a text id', { style: '5' }, '5'],
  ])('style %s', async (_name, options, want) => {
    expect(JSON.parse(await sentBody(options)).style).toBe(want)
  })

  // Unlike an empty style, which is dropped, an empty tab falls back to the default.
  it.each([
    ['missing', {}, 'daily'],
    ['the empty text', { proTab: '' }, 'daily'],
    ['push', { proTab: 'push' }, 'push'],
  ])('proTab %s', async (_name, options, want) => {
    expect(JSON.parse(await sentBody(options)).proTab).toBe(want)
  })

  // The two coordinates travel as a pair: if either is unusable, neither is sent.
  it.each([
    ['longitude empty', { latitude: '39.9', longitude: '' }, false],
    ['longitude missing', { latitude: '39.9' }, false],
    ['latitude null', { latitude: null, longitude: '116.4' }, false],
    ['both given', { latitude: '39.9', longitude: '116.4' }, true],
  ])('position with %s', async (_name, options, sent) => {
    const body = JSON.parse(await sentBody(options))
    expect('latitude' in body).toBe(sent)
    expect('longitude' in body).toBe(sent)
  })

  it('trims the address parts and drops the blank ones', async () => {
    // Blankness is judged after trimming, so three spaces are dropped just like "", and tabs and
    // line feeds are trimmed too.
    const body = JSON.parse(await sentBody({ address: '   ', city: ' 上海市 ', province: '', district: '\t徐汇区\n' }))
    expect(body).not.toHaveProperty('address')
    expect(body).not.toHaveProperty('province')
    expect(body.city).toBe('上海市')
    expect(body.district).toBe('徐汇区')
  })
})

describe('ChatRequest.request: sending', () => {
  it('posts once to the chat endpoint with the stored token and no time-out of its own', async () => {
    fake.storage.data.set(STORAGE_KEYS.token, 'tk-secret-123')
    reply({ code: 1, data: { content: ANSWER, record_id: 77 } })
    const result = await ChatRequest.request({ query: '在吗', platform: 'android' })

    expect(fake.http.requests).toHaveLength(1)
    const [sent] = fake.http.requests
    expect(sent.url).toBe(config.baseUrl + '/user/chat4')
    expect(sent.method).toBe('POST')
    // Strict equality allows these two headers and no others.
    expect(sent.headers).toStrictEqual({ Accept: 'application/json', token: 'tk-secret-123' })
    expect(sent.timeout).toBe(60000)
    // The token belongs in the header alone, and the platform serves only as a console label;
    // neither may leak into the body.
    expect(JSON.stringify(sent.data)).not.toContain('tk-secret-123')
    expect(JSON.stringify(sent.data)).not.toContain('android')
    expect(result).toStrictEqual({
      success: true,
      data: {
        openingLine: '',
        chatScript: '',
        reply: '甲',
        nextSteps: '乙',
        upgradeGuide: '丙',
        fullText: ANSWER,
        type: 'assist',
        recordId: 77,
      },
    })
  })

  it('sends an empty token header when none is stored', async () => {
    await sentBody({})
    // A missing header would read as undefined and fail: the key has to be there, holding "".
    expect(fake.http.requests[0].headers?.token).toBe('')
  })

  it('marks its console lines with the label and never writes the token', async () => {
    fake.storage.data.set(STORAGE_KEYS.token, 'tk-secret-123')
    reply({ code: 1001, msg: '请先完善人设' })
    await ChatRequest.request({ platform: 'ios' })
    // Takes the place of the reply registered above, so one test covers a refusal with a label and
    // a transport failure without one.
    fake.http.on('POST', '/user/chat4', new TransportError('timeout'))
    await expect(ChatRequest.request({})).rejects.toThrow()

    const lines = [...vi.mocked(console.log).mock.calls, ...vi.mocked(console.error).mock.calls].map((args) =>
      args.map(String).join(' '),
    )
    // With no lines written, the token check below would pass without proving anything.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('\n')).not.toContain('tk-secret-123')
    expect(lines.some((line) => line.startsWith('[ios]'))).toBe(true)
    expect(lines.some((line) => line.startsWith('[Unknown]'))).toBe(true)
  })

  it('writes the shape of the request to the console, never the pasted text or the exact position', async () => {
    reply({ code: 1, data: { content: '好' } })
    await ChatRequest.request({
      query: '今天加班到好晚，好累啊',
      shurukuang: '再温柔些',
      latitude: '31.230416',
      longitude: '121.473701',
      address: '人民大道200号',
      city: '上海市',
      province: '上海市',
      district: '黄浦区',
      proTab: 'daily',
    })
    const written = [...vi.mocked(console.log).mock.calls, ...vi.mocked(console.error).mock.calls]
      .map((args) => args.map(String).join(' '))
      .join('\n')
    // The query counts 11 characters, its full-width comma included. Free text shrinks to its
    // length, while the city stays readable.
    expect(written).toContain('"query":"<11 chars>"')
    expect(written).toContain('"city":"上海市"')
    // Fragments rather than whole values, so shortened text or a position rounded to two decimals
    // (31.230416 to 31.23) is caught too.
    for (const secret of ['今天加班', '再温柔些', '31.23', '121.47', '人民大道', '黄浦区']) {
      expect(written).not.toContain(secret)
    }
  })

  it('reads the envelope whatever the HTTP status', async () => {
    // Success is decided by `code` in the body, not by the 500.
    reply({ code: 1, data: { content: '好' } }, 500)
    await expect(ChatRequest.request({})).resolves.toMatchObject({ success: true, data: { reply: '好' } })
  })
})

describe('ChatRequest.request: the reply', () => {
  // Codes are matched by type as well as value: the texts "1", "1001" and "1011" are plain
  // refusals that keep their code as text. A missing `msg` or `url` becomes "".
  it.each([
    ['the text "1"', { code: '1', msg: '异常' }, { kind: 'refused', code: '1', message: '异常' }],
    ['1001', { code: 1001, msg: '请先完善人设' }, { kind: 'needPersona', message: '请先完善人设' }],
    [
      'the text "1001"',
      { code: '1001', msg: '请先完善人设' },
      { kind: 'refused', code: '1001', message: '请先完善人设' },
    ],
    [
      '1011',
      { code: 1011, msg: '次数已用完', url: '/pages/mine/mine' },
      { kind: 'openUrl', message: '次数已用完', url: '/pages/mine/mine' },
    ],
    ['1011 without a url', { code: 1011, msg: '次数已用完' }, { kind: 'openUrl', message: '次数已用完', url: '' }],
    [
      'the text "1011"',
      { code: '1011', msg: '次数已用完', url: '/pages/mine/mine' },
      { kind: 'refused', code: '1011', message: '次数已用完' },
    ],
    ['no code', { msg: '未知' }, { kind: 'refused', code: undefined, message: '未知' }],
    ['no msg', { code: 0 }, { kind: 'refused', code: 0, message: '' }],
  ])('code %s is a failing result', async (_name, body, error) => {
    reply(body)
    // Strict equality tells an undefined `code` from an absent one: the row without a code needs
    // the key, while the persona and url results must not have it.
    expect(await ChatRequest.request({})).toStrictEqual({ success: false, error })
  })

  it('treats 10000 as any failing code: no logout', async () => {
    fake.storage.data.set(STORAGE_KEYS.token, 'tk')
    fake.storage.data.set(STORAGE_KEYS.userInfo, '{"id":5}')
    reply({ code: 10000, msg: '登录已过期' })
    const result = await ChatRequest.request({})
    // Gives a delayed logout or a repeated request time to happen before storage and request count
    // are checked.
    await vi.advanceTimersByTimeAsync(5000)

    expect(result).toStrictEqual({ success: false, error: { kind: 'refused', code: 10000, message: '登录已过期' } })
    expect([...fake.storage.data.entries()]).toStrictEqual([
      [STORAGE_KEYS.token, 'tk'],
      [STORAGE_KEYS.userInfo, '{"id":5}'],
    ])
    expect(fake.http.requests).toHaveLength(1)
  })

  // An empty `data` counts as missing, and the id is then read from the same level as the content.
  it.each([
    ['in data', { code: 1, data: { content: '### 开场白\n嗨', record_id: 'r1' } }],
    ['at the top level when data is missing', { code: 1, content: '### 开场白\n嗨', record_id: 'r1' }],
    ['at the top level when data is empty', { code: 1, data: '', content: '### 开场白\n嗨', record_id: 'r1' }],
  ])('finds the answer %s', async (_name, body) => {
    reply(body)
    expect(await ChatRequest.request({})).toMatchObject({
      success: true,
      data: { type: 'script', openingLine: '嗨', recordId: 'r1' },
    })
  })

  it('gives the empty answer for a success without content', async () => {
    // `data` is present here, only without content: still a success, but id 3 is dropped with the
    // empty answer.
    reply({ code: 1, msg: 'ok', data: { record_id: 3 } })
    expect(await ChatRequest.request({})).toStrictEqual({
      success: true,
      data: {
        openingLine: '',
        chatScript: '',
        reply: '',
        nextSteps: '',
        upgradeGuide: '',
        fullText: '',
        type: 'assist',
        recordId: null,
      },
    })
  })

  it.each([
    ['an empty body', '', '请求失败: 响应数据为空'],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>', '请求失败: 响应数据格式错误'],
  ])('fails on %s', async (_name, body, message) => {
    reply(body)
    // An Error object makes the whole message count; a bare string would match any part of it.
    await expect(ChatRequest.request({})).rejects.toThrow(new Error(message))
  })

  // Called directly, the error lacks the "请求失败: " that `request` puts in front of the same
  // message.
  it.each([null, undefined, ''])('handleResponse(%s) fails with "响应数据为空"', (body) => {
    expect(() => ChatRequest.handleResponse(body)).toThrow(new Error('响应数据为空'))
  })
})

describe('ChatRequest.request: transport failures', () => {
  // The transport's own message is passed on behind the prefix; an empty one is replaced by a
  // general text.
  it.each([
    ['with a message', new TransportError('request:fail timeout', 'timeout'), '请求失败: request:fail timeout'],
    ['without a message', new TransportError(''), '请求失败: 网络错误'],
  ])('fails %s', async (_name, failure, message) => {
    fake.http.on('POST', '/user/chat4', failure)
    await expect(ChatRequest.request({})).rejects.toThrow(new Error(message))
    // One recorded request shows that a failure is not retried.
    expect(fake.http.requests).toHaveLength(1)
  })
})
