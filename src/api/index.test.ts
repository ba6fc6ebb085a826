import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { baseUrl } from '@/common/config'
import * as indexApi from './index'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('index API', () => {
  it.each([
    ['getIndexConfig', () => indexApi.getIndexConfig(), 'GET', '/user/getIndexConfig', undefined],
    ['getTarget', () => indexApi.getTarget(), 'POST', '/user/getTarget', {}],
    ['getStageOptions', () => indexApi.getStageOptions(), 'GET', '/stage/getOptions', undefined],
    ['getAiImage', () => indexApi.getAiImage(), 'GET', '/Ali/getAiImage', undefined],
    ['getCourseConfig', () => indexApi.getCourseConfig(), 'GET', '/user/getCourseConfig', undefined],
  ] as const)('%s sends %s %s and resolves with the whole envelope', async (_name, call, method, path, body) => {
    const envelope = { code: 1, msg: 'ok', data: { any: 'thing' } }
    fake.http.onJson('*', '', envelope)
    await expect(call()).resolves.toEqual(envelope)
    const req = fake.http.requests.at(-1)
    expect(req?.method).toBe(method)
    expect(req?.url).toBe(`${baseUrl}${path}`)
    if (body !== undefined) expect(req?.data).toEqual(body)
  })

  it('passes a query record to the index configuration', async () => {
    fake.http.onJson('GET', '/user/getIndexConfig', { code: 1, msg: 'ok', data: {} })
    await indexApi.getIndexConfig({ from: 'home' })
    expect(fake.http.requests[0].data).toEqual({ from: 'home' })
  })

  it('fails with the envelope when the code is not 1', async () => {
    const refusal = { code: 0, msg: '获取失败', data: null }
    fake.http.onJson('GET', '/stage/getOptions', refusal)
    await expect(indexApi.getStageOptions()).rejects.toEqual(refusal)
  })
})
