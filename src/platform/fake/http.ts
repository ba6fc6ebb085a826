/*
 * Answers requests, uploads and downloads from three separate lists of scripted routes, each with
 * its own log of what was asked. A call is logged first, then `take` picks its route and
 * `resolveReply` turns the script into a value. An Error is thrown to the caller, and anything
 * else is laid over a default successful response. As logging comes before the lookup, a call that
 * finds no route still shows up in the log.
 */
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

/** What a scripted route answers: a reply, a function of the request, or an Error for a transport failure. */
export type FakeReply<Req, Res> =
  Partial<Res> | Error | ((req: Req) => Partial<Res> | Error | Promise<Partial<Res> | Error>)

interface Route<Req, Res> {
  method: string
  match: string | RegExp
  reply: FakeReply<Req, Res>
  once: boolean
}

/**
 * A string is a plain substring test, so `/user` also matches `/users/1`. Uploads and downloads
 * have no method to compare, so their routes are stored with `'*'`.
 */
function matches(route: { method: string; match: string | RegExp }, method: string, url: string): boolean {
  if (route.method !== '*' && route.method !== method) return false
  return typeof route.match === 'string' ? url.includes(route.match) : route.match.test(url)
}

/**
 * A function runs anew for each call it answers, so one lasting route can reply differently over
 * time. An Error that it throws, or a promise that it rejects, fails the call just like an Error
 * it returns.
 */
async function resolveReply<Req, Res>(reply: FakeReply<Req, Res>, req: Req): Promise<Partial<Res> | Error> {
  return typeof reply === 'function' ? reply(req) : reply
}

/**
 * Records every request and answers from scripted routes (newest route first). An unscripted request
 * fails like a dead connection, so a test never reaches a real host by accident.
 */
export class FakeHttp implements HttpPort {
  readonly requests: (HttpRequest & { method: string; timeout: number })[] = []
  readonly uploads: UploadRequest[] = []
  readonly downloads: DownloadRequest[] = []
  private routes: Route<HttpRequest, HttpResponse>[] = []
  private uploadRoutes: Route<UploadRequest, UploadResponse>[] = []
  private downloadRoutes: Route<DownloadRequest, DownloadResponse>[] = []

  /** Script replies for requests whose URL contains `match` (or matches the RegExp). */
  on(method: string, match: string | RegExp, reply: FakeReply<HttpRequest, HttpResponse>, once = false): this {
    // Put at the front, because `take` stops at the first match: a test can override a general
    // route simply by scripting a narrower one after it.
    this.routes.unshift({ method: method.toUpperCase(), match, reply, once })
    return this
  }

  /** Shorthand: answer with status 200 and this body. */
  onJson(method: string, match: string | RegExp, body: unknown, once = false): this {
    return this.on(method, match, { status: 200, data: body }, once)
  }

  onUpload(match: string | RegExp, reply: FakeReply<UploadRequest, UploadResponse>, once = false): this {
    this.uploadRoutes.unshift({ method: '*', match, reply, once })
    return this
  }

  onDownload(match: string | RegExp, reply: FakeReply<DownloadRequest, DownloadResponse>, once = false): this {
    this.downloadRoutes.unshift({ method: '*', match, reply, once })
    return this
  }

  private take<Req, Res>(routes: Route<Req, Res>[], method: string, url: string): Route<Req, Res> | undefined {
    const index = routes.findIndex((r) => matches(r, method, url))
    if (index < 0) return undefined
    const route = routes[index]
    // Removed before the reply is resolved, so a second call made meanwhile already gets the next
    // match. With a lasting 200 route and a one-time Error scripted after it, the first call fails
    // and the second gets 200.
    if (route.once) routes.splice(index, 1)
    return route
  }

  async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
    const method = req.method ?? 'GET'
    // Tests and reply functions see the method and timeout in force, not the gaps the caller left.
    // The copy is shallow and leaves the caller's request object unchanged.
    const recorded = { ...req, method, timeout: req.timeout ?? DEFAULT_REQUEST_TIMEOUT }
    this.requests.push(recorded)
    const route = this.take(this.routes, method, req.url)
    if (!route) throw new TransportError(`request:fail no route for ${method} ${req.url}`)
    const reply = await resolveReply(route.reply, recorded)
    if (reply instanceof Error) throw reply
    // The scripted fields come last and so win over the defaults: `{ status: 500 }` resolves with
    // status 500. A status does not reject by itself; for that the reply must be an Error.
    return { status: 200, statusText: 'OK', headers: {}, data: '' as T, ...reply } as HttpResponse<T>
  }

  async upload(req: UploadRequest): Promise<UploadResponse> {
    // Logs the caller's own object, not a copy as `request` does, so a later change to it shows in
    // the log.
    this.uploads.push(req)
    const route = this.take(this.uploadRoutes, '*', req.url)
    if (!route) throw new TransportError(`uploadFile:fail no route for ${req.url}`)
    const reply = await resolveReply(route.reply, req)
    if (reply instanceof Error) throw reply
    return { statusCode: 200, data: '', ...reply }
  }

  async download(req: DownloadRequest): Promise<DownloadResponse> {
    this.downloads.push(req)
    const route = this.take(this.downloadRoutes, '*', req.url)
    if (!route) throw new TransportError(`downloadFile:fail no route for ${req.url}`)
    const reply = await resolveReply(route.reply, req)
    if (reply instanceof Error) throw reply
    // Downloads without a scripted path all get this same one; script `tempFilePath` where a test
    // must tell two files apart.
    return { statusCode: 200, tempFilePath: 'tmp://download', ...reply }
  }

  /** Requests whose URL contains the text, in order. */
  sent(match: string): (HttpRequest & { method: string; timeout: number })[] {
    return this.requests.filter((r) => r.url.includes(match))
  }
}
