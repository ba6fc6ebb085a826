/*
 * Drives the adapter's download as it runs on a phone, with mocks in place of the Capacitor
 * plugins. Each case sets what the HEAD request answers, then checks the outcome. That answer
 * decides the path: 200 starts the transfer, another status is returned without a file, and a
 * rejection becomes a TransportError.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The adapter on a phone: the native HTTP, file-transfer and file-system plugins stand in.
const native = vi.hoisted(() => ({
  head: vi.fn<(options: { url: string; method: string }) => Promise<{ status: number }>>(),
  downloadFile: vi.fn<(options: { url: string; path: string }) => Promise<{ path?: string }>>(),
}))

// Vitest moves vi.mock calls to the top of the module, so the factories can use `native` only
// because vi.hoisted creates it just as early.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
  CapacitorHttp: { request: native.head },
}))
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    downloadFile: native.downloadFile,
    addListener: async () => ({ remove: async () => {} }),
  },
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }) },
}))

const { httpAdapter } = await import('./http')
const { TransportError } = await import('../ports/http')

const APK = 'https://dl.test/velune.apk?invite_code=VL7Q'

beforeEach(() => {
  native.head.mockReset()
  native.downloadFile.mockReset()
  // Set anew for each case after the reset: the transfer answers with the path it was told to
  // write to.
  native.downloadFile.mockImplementation(async ({ path }) => ({ path }))
})

describe('native package download', () => {
  it('downloads once the address answers 200 and reports 200 with the file', async () => {
    native.head.mockResolvedValue({ status: 200 })
    const res = await httpAdapter.download({ url: APK, onProgress: () => {} })
    expect(native.head.mock.calls.map(([o]) => [o.method, o.url])).toEqual([['HEAD', APK]])
    expect(native.downloadFile).toHaveBeenCalledTimes(1)
    expect(res.statusCode).toBe(200)
    // The query plays no part in the file name; only the last path segment follows the time
    // digits.
    expect(res.tempFilePath).toMatch(/^file:\/\/\/cache\/download-\d+-velune\.apk$/)
  })

  // 204 and 206 count as success in HTTP, so these rows show that exactly 200 is required.
  it.each([204, 206, 404, 500])('reports a status of %i as it is, with no file and no download', async (status) => {
    native.head.mockResolvedValue({ status })
    await expect(httpAdapter.download({ url: APK })).resolves.toEqual({ statusCode: status, tempFilePath: '' })
    expect(native.downloadFile).not.toHaveBeenCalled()
  })

  it('fails with a TransportError when the address cannot be reached', async () => {
    native.head.mockRejectedValue(new Error('Unable to resolve host'))
    await expect(httpAdapter.download({ url: APK })).rejects.toBeInstanceOf(TransportError)
  })
})
