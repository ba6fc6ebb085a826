export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  headers?: Record<string, string>
  /** Query record for GET, JSON body otherwise. */
  data?: unknown
  /** Milliseconds; the runtime's default of 60000 applies when absent. */
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  status: number
  statusText: string
  /** The body parsed as JSON when it is JSON, else the body text ("" for an empty body). */
  data: T
  headers: Record<string, string>
}

export interface UploadRequest {
  url: string
  /** A local file path as the image picker or compressor gave it. */
  filePath: string
  /** Multipart field of the file. */
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The reply body as text, exactly as received. */
  data: string
}

export interface DownloadRequest {
  url: string
  headers?: Record<string, string>
  timeout?: number
  onProgress?: (progress: { loaded: number; total: number | null }) => void
}

export interface DownloadResponse {
  statusCode: number
  /** Local path of the downloaded temporary file (only meaningful when `statusCode` is 2xx). */
  tempFilePath: string
}

/** Failure of a request that got no usable reply: no connection, time-out, aborted. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'timeout' | 'abort' = 'network',
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

/**
 * HTTP as the runtime offers it. Every reply that arrives resolves, whatever its status; only a missing
 * reply rejects, with a `TransportError`.
 */
export interface HttpPort {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(req: DownloadRequest): Promise<DownloadResponse>
}

export const DEFAULT_REQUEST_TIMEOUT = 60000
