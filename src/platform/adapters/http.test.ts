/*
 * Checks the adapter where request, upload and download all go through fetch. Each case replaces
 * the global fetch with a mock, sets its answer, and examines the call made, the result, or both.
 * Statuses such as 401, 413 and 502 are expected as ordinary results, while a time-out or a dead
 * connection must reject with a TransportError. Fake timers let the time-out cases cross a minute
 * without waiting and check the limit to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../ports/http'
import { httpAdapter } from './http'

type FetchArgs = [input: string, init?: RequestInit]

let fetchMock: ReturnType<typeof vi.fn<(...args: FetchArgs) => Promise<Response>>>

beforeEach(() => {
  vi.useFakeTimers()
  fetchMock = vi.fn<(...args: FetchArgs) => Promise<Response>>()
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** A fetch that only ends when its signal aborts, like a back end that never answers. */
function hangingFetch(_input: string, init?: RequestInit): Promise<Response> {
  // The real fetch also rejects with an AbortError when its signal aborts, so the adapter has to
  // translate it into its own error just as it would in use.
  return new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })
}

describe('request', () => {
  it('puts a GET record into the query and parses a JSON reply, whatever the status', async () => {
    fetchMock.mockResolvedValue(new Response('{"code":10000,"msg":"x"}', { status: 401, statusText: 'Unauthorized' }))
    const res = await httpAdapter.request({
      url: 'http://h/api/user/list?x=1',
      data: { page: 2, q: '你 好', none: undefined },
    })
    const [url, init] = fetchMock.mock.calls[0]
    // The address already has a query, so the new pairs join with `&`. The undefined entry leaves
    // no key behind, and URLSearchParams writes the space as `+`.
    expect(url).toBe('http://h/api/user/list?x=1&page=2&q=%E4%BD%A0+%E5%A5%BD')
    expect(init?.body).toBeUndefined()
    expect(res).toMatchObject({ status: 401, statusText: 'Unauthorized', data: { code: 10000, msg: 'x' } })
  })

  it.each([
    ['text that is not JSON', 'Bad Gateway', 'Bad Gateway'],
    ['an empty body', '', ''],
  ])('keeps %s as text', async (_label, body, expected) => {
    fetchMock.mockResolvedValue(new Response(body, { status: 502 }))
    await expect(httpAdapter.request({ url: 'http://h/x' })).resolves.toMatchObject({ status: 502, data: expected })
  })

  it('sends other methods with a JSON body and the given headers', async () => {
    fetchMock.mockResolvedValue(new Response('{}'))
    await httpAdapter.request({
      url: 'http://h/x',
      method: 'POST',
      headers: { token: 't', 'X-App-Version': '3.3.2' },
      data: { a: [1] },
    })
    const init = fetchMock.mock.calls[0][1]
    const headers = init?.headers as Headers
    expect(init?.method).toBe('POST')
    expect(init?.body).toBe('{"a":[1]}')
    // The caller named no content type, so the JSON one is filled in beside the caller's own
    // headers.
    expect(headers.get('content-type')).toBe('application/json')
    expect(headers.get('token')).toBe('t')
  })

  it('gives up after the time-out with a timeout TransportError', async () => {
    fetchMock.mockImplementation(hangingFetch)
    const call = httpAdapter.request({ url: 'http://h/slow', timeout: 5000 })
    // The catch is attached before the clock moves. Otherwise the rejection would arrive while
    // nobody handles it, and Vitest would report an unhandled error.
    const settled = call.catch((e: unknown) => e)
    // The signal is still live at 4999 ms and one more millisecond ends the call, which pins the
    // limit to the 5000 that was asked for.
    await vi.advanceTimersByTimeAsync(4999)
    expect(fetchMock.mock.calls[0][1]?.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const error = await settled
    expect(error).toBeInstanceOf(TransportError)
    expect((error as TransportError).kind).toBe('timeout')
  })

  it('uses the 60000 ms default when the request names no time-out', async () => {
    fetchMock.mockImplementation(hangingFetch)
    const settled = httpAdapter.request({ url: 'http://h/slow' }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(59999)
    expect(fetchMock.mock.calls[0][1]?.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await settled).toMatchObject({ kind: 'timeout' })
  })

  it('turns a dead connection into a network TransportError', async () => {
    // fetch rejects with a TypeError when no reply arrives. The signal has not been aborted here,
    // so the kind must be network and not timeout.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    const error = await httpAdapter.request({ url: 'http://h/x' }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(TransportError)
    expect(error).toMatchObject({ kind: 'network' })
  })
})

describe('upload', () => {
  it('sends the picked blob as a multipart field beside the form fields, with any status', async () => {
    const picture = new Blob(['jpeg bytes'], { type: 'image/jpeg' })
    // An upload calls fetch twice, first to read the picture from its blob: address and then to
    // send it. The mock tells the two apart by the scheme, and only the second gets the 413.
    fetchMock.mockImplementation(async (input: string) =>
      input.startsWith('blob:') ? new Response(picture) : new Response('{"code":0,"msg":"too big"}', { status: 413 }),
    )
    const res = await httpAdapter.upload({
      url: 'http://h/api/user/upload',
      filePath: 'blob:http://app/1234',
      name: 'file',
      formData: { kind: 'shot' },
      headers: { token: 't', 'Content-Type': 'application/json' },
    })
    expect(res).toEqual({ statusCode: 413, data: '{"code":0,"msg":"too big"}' })
    // Call 0 read the picture, so call 1 is the one that went to the server.
    const [url, init] = fetchMock.mock.calls[1]
    expect(url).toBe('http://h/api/user/upload')
    const form = init?.body as FormData
    expect(form.get('kind')).toBe('shot')
    const file = form.get('file') as File
    // A blob: address offers no file name, so the name is built from the blob's type: image/jpeg
    // gives the extension jpg.
    expect(file.name).toBe('upload.jpg')
    expect(await file.text()).toBe('jpeg bytes')
    const headers = init?.headers as Headers
    expect(headers.get('token')).toBe('t')
    // The browser must write the multipart type with its boundary itself.
    expect(headers.has('content-type')).toBe(false)
  })
})

describe('download', () => {
  it('reports a failing status without a file', async () => {
    fetchMock.mockResolvedValue(new Response('missing', { status: 404 }))
    await expect(httpAdapter.download({ url: 'http://h/app.apk' })).resolves.toEqual({
      statusCode: 404,
      tempFilePath: '',
    })
  })

  it('keeps the body as a local object address and reports progress', async () => {
    // The length header is where the total of 10 comes from; without it the progress reports would
    // carry a null total.
    fetchMock.mockResolvedValue(new Response('0123456789', { status: 200, headers: { 'content-length': '10' } }))
    const progress: { loaded: number; total: number | null }[] = []
    const res = await httpAdapter.download({ url: 'http://h/app.apk', onProgress: (p) => progress.push(p) })
    expect(res.statusCode).toBe(200)
    expect(res.tempFilePath).toMatch(/^blob:/)
    // Only the last report is compared, because the body may arrive in any number of chunks.
    expect(progress.at(-1)).toEqual({ loaded: 10, total: 10 })
  })
})
