/*
 * Tests the invitation API on a fake HTTP layer, from the request sent to the typed reply. The
 * first group checks method, URL and payload, and that a refusal and a transport failure reach the
 * caller as different kinds of rejection. The second feeds in incomplete or mistyped data: code
 * and record calls reject when it is missing, whereas the code check falls back to invalid and the
 * configuration to null.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { TransportError } from '@/platform'
import { baseUrl } from '@/common/config'
import { ReplyShapeError } from './reply'
import * as inviteApi from './invite'

beforeEach(() => {
  vi.useFakeTimers()
})

/**
 * Registers one successful reply for any method and path; what a test varies is mainly `data`.
 */
function answer(data: unknown, msg = '获取成功'): void {
  fake.http.onJson('*', '', { code: 1, msg, data })
}

describe('invite API requests', () => {
  // The code `VL1&x=1` contains query separators on purpose: it must arrive as one parameter value
  // and not split into a second parameter.
  it.each([
    [
      'checkInviteCode',
      () => inviteApi.checkInviteCode({ invite_code: 'VL1&x=1' }),
      'GET',
      '/invite/checkCode',
      { invite_code: 'VL1&x=1' },
    ],
    ['generateInviteCode', () => inviteApi.generateInviteCode(), 'POST', '/invite/generateInviteCode', {}],
    ['getInviteRecords', () => inviteApi.getInviteRecords(), 'POST', '/invite/myInviteList', {}],
    ['getInviteRewardConfig', () => inviteApi.getInviteRewardConfig(), 'POST', '/invite/getRewardConfig', {}],
    [
      'submitPhone',
      () => inviteApi.submitPhone({ invite_code: 'VL1', phone: '13912345678' }),
      'POST',
      '/invite/submitPhone',
      { invite_code: 'VL1', phone: '13912345678' },
    ],
  ] as const)('%s sends %s %s with what it is given', async (_name, call, method, path, sent) => {
    // An empty record is enough for each of these calls to succeed, including the two that insist
    // on a record, since missing fields have defaults.
    answer({})
    await expect(call()).resolves.toMatchObject({ code: 1, msg: '获取成功' })
    // Exactly one request per call, so a repeated send would fail here.
    expect(fake.http.requests).toHaveLength(1)
    const req = fake.http.requests[0]
    expect(req.method).toBe(method)
    expect(req.url).toBe(`${baseUrl}${path}`)
    expect(req.data).toEqual(sent)
  })

  it('fails with the envelope when the code is not 1, and with the transport error when no reply comes', async () => {
    const refusal = { code: 0, msg: '邀请码不存在或已失效', data: null }
    fake.http.onJson('POST', '/invite/submitPhone', refusal, true)
    await expect(inviteApi.submitPhone({ invite_code: 'X', phone: '13912345678' })).rejects.toEqual(refusal)

    // With no reply there is no envelope to reject with, so the transport error comes through and
    // callers can tell the two failures apart.
    fake.http.on('POST', '/invite/submitPhone', new TransportError('request:fail timeout', 'timeout'))
    await expect(inviteApi.submitPhone({ invite_code: 'X', phone: '13912345678' })).rejects.toBeInstanceOf(
      TransportError,
    )
  })
})

describe('invite API replies', () => {
  it('reads the records and counters, keeping the order and the status numbers as sent', async () => {
    // The text 'broken' is dropped and the other two keep their order. A status of '2' sent as
    // text becomes null, while a counter of '2' becomes 2: the status is taken only as a real
    // number, counters are converted. The missing time reads as "" and the null counter as 0.
    answer({
      list: [
        { invitee_phone_masked: '139****2222', update_time_text: '2025-01-12 10:30', status: 1, status_text: '已激活' },
        'broken',
        { invitee_phone_masked: '137****4444', status: '2', status_text: '已失效' },
      ],
      statistics: { total_invite: 3, activated_count: null, pending_count: '2' },
    })
    const reply = await inviteApi.getInviteRecords()
    expect(reply.data).toEqual({
      list: [
        { invitee_phone_masked: '139****2222', update_time_text: '2025-01-12 10:30', status: 1, status_text: '已激活' },
        { invitee_phone_masked: '137****4444', update_time_text: '', status: null, status_text: '已失效' },
      ],
      statistics: { total_invite: 3, activated_count: 0, pending_count: 2 },
    })
  })

  // Both calls need a record to be of use, so success without data counts as a malformed reply.
  it.each([
    ['getInviteRecords', () => inviteApi.getInviteRecords()],
    ['generateInviteCode', () => inviteApi.generateInviteCode()],
  ])('%s refuses a success reply that carries no data', async (_name, call) => {
    answer(undefined)
    await expect(call()).rejects.toBeInstanceOf(ReplyShapeError)
  })

  // Only the boolean true makes a code valid; the text 'true', a missing field and null data read
  // as false without rejecting.
  it.each([
    [{ valid: true }, true],
    [{ valid: 'true' }, false],
    [{ valid: false }, false],
    [{}, false],
    [null, false],
  ])('code check data %j reads as valid %s', async (data, valid) => {
    answer(data)
    await expect(inviteApi.checkInviteCode({ invite_code: 'VL1' })).resolves.toMatchObject({ data: { valid } })
  })

  // `enable` passes through untouched, so '0' stays text and differs from the number 0 that
  // switches the feature off. Missing or null data gives null, but a list, a text or a bare 0
  // still gives a configuration with `enable` undefined.
  it.each([
    [
      { enable: 0, android_download_url: 'https://dl.test/a.apk' },
      { enable: 0, android_download_url: 'https://dl.test/a.apk' },
    ],
    [{ enable: '0' }, { enable: '0', android_download_url: '' }],
    [undefined, null],
    [null, null],
    [[], { enable: undefined, android_download_url: '' }],
    [['https://dl.test/a.apk'], { enable: undefined, android_download_url: '' }],
    ['off', { enable: undefined, android_download_url: '' }],
    [0, { enable: undefined, android_download_url: '' }],
  ])('configuration data %j reads as %j', async (data, config) => {
    answer(data)
    await expect(inviteApi.getInviteRewardConfig()).resolves.toMatchObject({ data: config })
  })
})
