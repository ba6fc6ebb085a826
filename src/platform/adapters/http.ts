import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type {
  DownloadRequest,
  DownloadResponse,
  HttpPort,
  HttpRequest,
  HttpResponse,
  UploadRequest,
  UploadResponse,
} from '../ports/http'
import { DEFAULT_REQUEST_TIMEOUT, TransportError } from '../ports/http'

type Query = Record<string, unknown>

/**
 * Null and undefined entries are skipped, while 0, false and empty strings are kept; nested
 * objects are written as JSON. `/list?x=1` with `{ page: 2, none: undefined }` becomes
 * `/list?x=1&page=2`, and a record with nothing left returns the address unchanged.
 */
function withQuery(url: string, query: unknown): string {
  if (!query || typeof query !== 'object') return url
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query as Query)) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  if (!text) return url
  return `${url}${url.includes('?') ? '&' : '?'}${text}`
}

/**
 * Names in `drop` must be given in lower case, because only the record's names are lowered before
 * the comparison.
 */
function toHeaders(record: Record<string, string> | undefined, drop: string[] = []): Headers {
  const headers = new Headers()
  for (const [name, value] of Object.entries(record ?? {})) {
    if (drop.includes(name.toLowerCase())) continue
    headers.append(name, value)
  }
  return headers
}

/**
 * A body that is not JSON is no failure: the text itself is returned, so a gateway's plain error
 * page still reaches the caller together with its status.
 */
function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** fetch with an overall time-out that also covers reading the body. */
async function timedFetch<T>(
  label: string,
  timeout: number | undefined,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  // Zero, a negative number or no value falls back to the default, so 0 does not mean waiting for
  // ever.
  const ms = timeout && timeout > 0 ? timeout : DEFAULT_REQUEST_TIMEOUT
  const timer = setTimeout(() => controller.abort(), ms)
  try {
    // The await matters: if the promise were returned bare, the catch would miss its rejection and
    // the finally would clear the timer before the work was done.
    return await run(controller.signal)
  } catch (error) {
    if (error instanceof TransportError) throw error
    // The signal is asked instead of the error, since an abort can surface from fetch or from
    // reading the body. Nothing but the timer above aborts this controller, so the flag means a
    // time-out.
    if (controller.signal.aborted) throw new TransportError(`${label}:fail timeout`, 'timeout')
    const message = error instanceof Error ? error.message : String(error)
    throw new TransportError(`${label}:fail ${message}`, 'network')
  } finally {
    clearTimeout(timer)
  }
}

const UPLOAD_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
}

/**
 * Uses the path's last segment when it ends in an extension of one to five letters or digits:
 * `/pics/a.png?v=2` gives `a.png`. Otherwise, and for any blob: address, the name is `upload` with
 * the extension for the blob's type, or `jpg` when the type is not in the table.
 */
function uploadFileName(blob: Blob, path: string): string {
  const fromPath = /\/([^/?#]+\.[A-Za-z0-9]{1,5})(?:[?#]|$)/.exec(path)?.[1]
  if (fromPath && !path.startsWith('blob:')) return fromPath
  return `upload.${UPLOAD_EXTENSIONS[blob.type] ?? 'jpg'}`
}

/**
 * Decoding comes before the replacement, so an encoded slash ends up as `_` and not as a directory
 * separator: `a%2Fb.apk` gives `a_b.apk`. Cutting from the front to 80 characters keeps the
 * extension. An address that cannot be parsed or decoded, or a name of only dots such as `..`,
 * gives `download`.
 */
function downloadFileName(url: string): string {
  let name = ''
  try {
    name = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '')
  } catch {
    name = ''
  }
  name = name.replace(/[^A-Za-z0-9._-]/g, '_').slice(-80)
  return name && name !== '.' && name !== '..' ? name : 'download'
}

/** File-transfer failures carry the HTTP status when a reply did arrive. */
function httpStatusOf(error: unknown): { status: number; body: string } | null {
  const e = error as {
    data?: { httpStatus?: number; body?: string }
    httpStatus?: number
    body?: string
    message?: string
  }
  // The status is looked for under `data`, then on the error itself, and last in the message,
  // where `HTTP error: 404` gives 404 with an empty body. Null tells the callers that no reply is
  // known, and they then throw a TransportError.
  const status = e?.data?.httpStatus ?? e?.httpStatus
  if (typeof status === 'number' && status > 0) return { status, body: e?.data?.body ?? e?.body ?? '' }
  const fromMessage = /HTTP error: (\d{3})/.exec(e?.message ?? '')
  if (fromMessage) return { status: Number(fromMessage[1]), body: '' }
  return null
}

const isNative = (): boolean => Capacitor.isNativePlatform()

/** A path the native file-transfer plugin must read itself; anything else the web view can fetch. */
const isDeviceFile = (path: string): boolean => path.startsWith('file://')

async function request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
  const method = req.method ?? 'GET'
  const isGet = method === 'GET'
  const url = isGet ? withQuery(req.url, req.data) : req.url
  const headers = toHeaders(req.headers)
  let body: string | undefined
  // A GET has already put its data into the address. For other methods a string is sent as it
  // stands and anything else as JSON; the JSON content type is added to both unless the caller
  // named one.
  if (!isGet && req.data !== undefined) {
    body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
    if (!headers.has('content-type')) headers.set('content-type', 'application/json')
  }
  return timedFetch('request', req.timeout, async (signal) => {
    const res = await fetch(url, { method, headers, body, signal })
    const text = await res.text()
    return {
      status: res.status,
      statusText: res.statusText,
      data: parseBody(text) as T,
      headers: Object.fromEntries(res.headers.entries()),
    }
  })
}

async function upload(req: UploadRequest): Promise<UploadResponse> {
  if (isNative() && isDeviceFile(req.filePath)) {
    try {
      const result = await FileTransfer.uploadFile({
        url: req.url,
        path: req.filePath,
        fileKey: req.name,
        params: req.formData,
        headers: req.headers,
        connectTimeout: req.timeout ?? DEFAULT_REQUEST_TIMEOUT,
        readTimeout: req.timeout ?? DEFAULT_REQUEST_TIMEOUT,
      })
      return { statusCode: Number(result.responseCode), data: result.response ?? '' }
    } catch (error) {
      // A status in the error means the server did answer, so it is returned like any other reply,
      // just as the fetch path below returns a 413.
      const reply = httpStatusOf(error)
      if (reply) return { statusCode: reply.status, data: reply.body }
      throw new TransportError(`uploadFile:fail ${(error as Error)?.message ?? String(error)}`)
    }
  }
  // Picked and compressed pictures are object URLs (or web-view paths): the blob is one fetch away.
  return timedFetch('uploadFile', req.timeout, async (signal) => {
    // One signal serves both fetches, so the time-out covers reading the picture and sending it
    // together.
    const file = await (await fetch(req.filePath, { signal })).blob()
    const form = new FormData()
    for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
    form.append(req.name, new File([file], uploadFileName(file, req.filePath), { type: file.type }))
    // The browser writes the multipart content type with its boundary; a caller's would break it.
    const headers = toHeaders(req.headers, ['content-type'])
    const res = await fetch(req.url, { method: 'POST', headers, body: form, signal })
    return { statusCode: res.status, data: await res.text() }
  })
}

async function readWithProgress(res: Response, onProgress: DownloadRequest['onProgress']): Promise<Blob> {
  // A missing header is null, which Number turns into 0. That and text that is no number both
  // become a null total, meaning the size is unknown.
  const lengthHeader = Number(res.headers.get('content-length'))
  const total = Number.isFinite(lengthHeader) && lengthHeader > 0 ? lengthHeader : null
  if (!onProgress || !res.body) return res.blob()
  const reader = res.body.getReader()
  const chunks: Uint8Array[] = []
  let loaded = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    loaded += value.byteLength
    onProgress({ loaded, total })
  }
  // Response.blob() would set the type from the reply itself; a blob put together from chunks has
  // none unless it is given here.
  return new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' })
}

async function download(req: DownloadRequest): Promise<DownloadResponse> {
  if (isNative()) {
    // The time in the name gives repeated downloads of one address separate files, as long as they
    // start in different milliseconds.
    const { uri } = await Filesystem.getUri({
      directory: Directory.Cache,
      path: `download-${Date.now()}-${downloadFileName(req.url)}`,
    })
    const listener = req.onProgress
      ? await FileTransfer.addListener('progress', (p) => {
          // The listener belongs to the plugin and not to one transfer, so events for uploads and
          // other addresses have to be filtered out.
          if (p.type === 'download' && p.url === req.url) {
            req.onProgress?.({ loaded: p.bytes, total: p.lengthComputable ? p.contentLength : null })
          }
        })
      : null
    try {
      // The plugin resolves on any 2xx reply and names no status of its own, where a 204 or a 206 is no
      // whole package: the status is asked first, without the body, over the same native connection.
      const head = await CapacitorHttp.request({
        url: req.url,
        method: 'HEAD',
        headers: req.headers,
        connectTimeout: req.timeout ?? DEFAULT_REQUEST_TIMEOUT,
        readTimeout: req.timeout ?? DEFAULT_REQUEST_TIMEOUT,
      })
      if (head.status !== 200) return { statusCode: head.status, tempFilePath: '' }
      const result = await FileTransfer.downloadFile({
        url: req.url,
        path: uri,
        headers: req.headers,
        progress: !!req.onProgress,
        connectTimeout: req.timeout ?? DEFAULT_REQUEST_TIMEOUT,
        readTimeout: req.timeout ?? DEFAULT_REQUEST_TIMEOUT,
      })
      return { statusCode: 200, tempFilePath: result.path ?? uri }
    } catch (error) {
      const reply = httpStatusOf(error)
      if (reply) return { statusCode: reply.status, tempFilePath: '' }
      throw new TransportError(`downloadFile:fail ${(error as Error)?.message ?? String(error)}`)
    } finally {
      // Runs on every way out of the try, the early return for a status other than 200 included;
      // otherwise each download with progress would leave its listener behind.
      await listener?.remove()
    }
  }
  return timedFetch('downloadFile', req.timeout, async (signal) => {
    const res = await fetch(req.url, { headers: toHeaders(req.headers), signal })
    // `ok` holds for 200 to 299, so the status returned with the file below is the one received
    // and not a fixed 200.
    if (!res.ok) return { statusCode: res.status, tempFilePath: '' }
    const blob = await readWithProgress(res, req.onProgress)
    // The browser keeps the blob's data for as long as this address exists, which is until it is
    // revoked or the page goes away.
    return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
  })
}

export const httpAdapter: HttpPort = { request, upload, download }
