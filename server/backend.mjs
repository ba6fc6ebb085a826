// HTTP side of the reference back end: CORS, body reading, the control route that tests use to switch
// endpoints into failing answers, the request log, and the origin-level pages (uploads, images, web
// documents, geocoders, activation). Also the static server for the built app.
import http from 'node:http'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { API_ROUTES, freshState, activate, ok, fail } from './api.mjs'
import { h5Page, placeholderImage } from './content.mjs'
import { picture } from './pictures.mjs'
import { tencentReverse, amapReverse } from './geocoder.mjs'
import { avatarSvg } from './avatars.mjs'

/**
 * 1 << 20 is 1,048,576 bytes; the upload limit below is twenty times that. A body of exactly the
 * limit still passes.
 */
const JSON_LIMIT = 1 << 20
const UPLOAD_LIMIT = 20 << 20
/**
 * Past this many entries the oldest is dropped, so a long run cannot grow the log without end.
 */
const LOG_LIMIT = 1000
/**
 * Modes are compared as text, and control() turns a number such as 1001 into '1001' first. 'ok' is
 * accepted but not stored: it removes an override.
 */
const MODES = new Set(['1001', '1011', '10000', '0', 'slow', 'broken', 'ok'])
const ALLOWED_HEADERS = 'token, content-type, accept, x-app-environment, x-app-version, x-app-version-code'

// A few bytes standing in for the Android package of the download page.
const APK_STUB = Buffer.from('PK\u0003\u0004 velune reference package stub\n', 'latin1')

/**
 * Keys are lower-case extensions with the dot, because the static handler lower-cases the
 * extension before looking it up. Unlisted ones are sent as application/octet-stream.
 */
const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
}

/**
 * When one reaches handle(), `status` becomes both the HTTP status and the envelope's code. The
 * parse errors carry 200, but route() and control() catch those themselves and answer with a
 * failing envelope.
 */
class HttpError extends Error {
  constructor(status, msg) {
    super(msg)
    this.status = status
  }
}

/**
 * Replies share this shape of status, type and finished body, which handle() writes out unchanged.
 * The body is already text here, so handle() has to parse it again to log its code.
 */
const json = (body, status = 200) => ({ status, type: 'application/json; charset=utf-8', body: JSON.stringify(body) })

/**
 * Collects the body while counting its bytes. Once over the limit, further chunks are counted but
 * not kept, so memory stays bounded while the request is still read to its end.
 */
function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    const chunks = []
    let size = 0
    let tooLarge = false
    req.on('data', (c) => {
      size += c.length
      if (size > limit) tooLarge = true
      else chunks.push(c)
    })
    // Rejecting only at the end means the client has finished sending before it gets the 413
    // answer.
    req.on('end', () => (tooLarge ? reject(new HttpError(413, '请求内容过大')) : resolve(Buffer.concat(chunks))))
    req.on('error', reject)
  })
}

/**
 * Anything not declared as a URL-encoded form is read as JSON, even without a content type. An
 * empty body counts as no fields. Form values stay text, and a repeated name keeps its last value:
 * 'a=1&a=2' gives { a: '2' }.
 */
function parseFields(raw, contentType) {
  if (raw.length === 0) return {}
  const type = (contentType || '').toLowerCase()
  if (type.includes('application/x-www-form-urlencoded'))
    return Object.fromEntries(new URLSearchParams(raw.toString('utf8')))
  let value
  try {
    value = JSON.parse(raw.toString('utf8'))
  } catch {
    throw new HttpError(200, '请求数据格式错误')
  }
  // Valid JSON is not enough: null, 5 and [1,2] are refused too, so handlers can read fields from
  // the result without checking its kind.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new HttpError(200, '请求数据格式错误')
  return value
}

/**
 * The back end without its sockets: `handle(req, res)` serves one request. `origin` is the address the
 * back end is reached at (used in the URLs it hands out); `appUrl` is where the app runs (invite links).
 */
export function createBackend({ origin, appUrl, apiPath = 'api', log = console.log }) {
  // Outer slashes are trimmed and one is put in front, so 'api' and '/api/' both give '/api'. It
  // is lower-cased because it is compared with lower-cased paths.
  const prefix = `/${apiPath.replace(/^\/+|\/+$/g, '')}`.toLowerCase()
  // State, log and overrides live in this closure, so two back ends in one process do not share
  // them.
  let state = freshState(origin)
  let requests = []
  let seq = 0
  const overrides = new Map()

  // Gives an override the same key however its path is written: '/api/User/Chat4/' and
  // '/user/chat4' both become '/user/chat4'. Paths outside the prefix keep their full form, and
  // '/' stays '/'.
  const normalize = (p) => {
    let n = p.toLowerCase().replace(/\/+$/, '') || '/'
    if (n.startsWith(`${prefix}/`)) n = n.slice(prefix.length)
    return n
  }

  // Bad instructions get a failing envelope with HTTP 200; only an unknown path or method gets
  // 404. Nothing is changed until all fields have been checked.
  function control(method, pathname, raw) {
    if (method === 'GET' && pathname === '/__control')
      return json(ok({ overrides: [...overrides].map(([p, o]) => ({ path: p, ...o })) }))
    if (method === 'GET' && pathname === '/__control/log') return json(ok(requests))
    if (method !== 'POST' || pathname !== '/__control') return json(fail('未知的控制指令'), 404)
    let body
    try {
      // The type is fixed to JSON, so a caller need not send a content-type header.
      body = parseFields(raw, 'application/json')
    } catch {
      return json(fail('控制指令须为 JSON 对象'))
    }
    // A reset ignores the other fields. It does not restart `seq`, so log entries keep rising in
    // number across resets.
    if (body.reset === true) {
      state = freshState(origin)
      requests = []
      overrides.clear()
      return json(ok(null, '已重置'))
    }
    const mode = typeof body.mode === 'number' ? String(body.mode) : body.mode
    if (typeof body.path !== 'string' || !body.path.startsWith('/')) return json(fail('path 须以 / 开头'))
    if (!MODES.has(mode)) return json(fail(`mode 须为 ${[...MODES].join('、')} 之一`))
    if (body.url !== undefined && typeof body.url !== 'string') return json(fail('url 须为文本'))
    if (body.msg !== undefined && typeof body.msg !== 'string') return json(fail('msg 须为文本'))
    // Checked for every mode, though only 'slow' uses it. Text such as '300' is converted; a
    // missing value means three seconds.
    const ms = body.ms === undefined ? 3000 : Number(body.ms)
    if (!Number.isFinite(ms) || ms < 0 || ms > 120000) return json(fail('ms 须在 0 到 120000 之间'))
    const key = normalize(body.path)
    // Setting a path again replaces its earlier override as a whole, including its url and msg.
    if (mode === 'ok') overrides.delete(key)
    else overrides.set(key, { mode, url: body.url, msg: body.msg, ms })
    return json(ok({ path: key, mode }, '已设置'))
  }

  // Builds the answer for every stored mode except 'slow'. 'broken' is JSON cut off in the middle
  // under status 200, so a client fails at parsing and not at its status check.
  function forced(o) {
    if (o.mode === 'broken')
      return {
        status: 200,
        type: 'application/json; charset=utf-8',
        body: '{"code":1,"msg":"成功","data":{"content":"### 及',
      }
    const defaults = {
      1001: '请先完善你的人设信息',
      1011: '请先查看恋爱沟通课程',
      10000: '登录已失效，请重新登录',
      0: '操作失败，请稍后重试',
    }
    const reply = { code: Number(o.mode), msg: o.msg ?? defaults[o.mode], data: null }
    if (o.mode === '1011') reply.url = o.url ?? '/pages/index/course'
    return json(reply)
  }

  // The order of steps counts: read and log the request, apply an override, then try the API
  // table, activation and finally the origin-level pages. An oversized body throws in readBody,
  // before anything is logged.
  async function route(method, pathname, query, req) {
    const lower = pathname.toLowerCase()
    const isUpload = method === 'POST' && lower === `${prefix}/user/upload`
    const raw =
      method === 'POST' || method === 'PUT'
        ? await readBody(req, isUpload ? UPLOAD_LIMIT : JSON_LIMIT)
        : Buffer.alloc(0)
    const contentType = req.headers['content-type'] || ''
    // The entry is stored before the body is parsed and filled in afterwards through the same
    // object, so unreadable and overridden requests appear in the log too.
    const entry = {
      seq: ++seq,
      time: Date.now(),
      method,
      path: pathname,
      query,
      headers: { ...req.headers },
      body: null,
    }
    requests.push(entry)
    if (requests.length > LOG_LIMIT) requests.shift()

    let body = {}
    let bodyError = null
    // An upload is not parsed here. Only its size is logged, and the handler gets `raw` and
    // `contentType` to take it apart.
    if (isUpload) {
      entry.body = { multipart: true, bytes: raw.length }
    } else {
      try {
        body = parseFields(raw, contentType)
        entry.body = body
      } catch (e) {
        // The error is held back until overrides are applied, so a forced answer wins even over an
        // unreadable body. The log keeps at most 2000 characters of the text.
        bodyError = e
        entry.body = raw.toString('utf8').slice(0, 2000)
      }
    }

    const o = overrides.get(normalize(pathname))
    // 'slow' only waits and then carries on to the normal answer; any other mode ends the request
    // here.
    if (o && o.mode === 'slow') await new Promise((r) => setTimeout(r, o.ms))
    else if (o) return forced(o)
    if (bodyError) return json(fail(bodyError.message))

    if (lower.startsWith(`${prefix}/`)) {
      const sub = lower.slice(prefix.length)
      // The key is the method, a space and the lower-cased path without prefix: POST
      // /api/User/Chat4 looks up 'POST /user/chat4'. Table keys need lower-case paths to be found.
      const r = API_ROUTES[`${method} ${sub}`]
      if (!r) {
        // Tells a wrong method (405) from an unknown path (404). The leading space makes the whole
        // path match, so '/chat4' does not pass for '/user/chat4'.
        const other = Object.keys(API_ROUTES).some((k) => k.endsWith(` ${sub}`))
        return other ? json(fail('请求方法不支持', 405), 405) : json(fail('接口不存在', 404), 404)
      }
      const token = typeof req.headers.token === 'string' ? req.headers.token : ''
      // Two lookups: the token gives the user's key, and the key gives the user. Routes without
      // `auth` still receive the user when the token is known.
      const user = token ? state.users.get(state.tokens.get(token)) : undefined
      if (r.auth && !user) return json(fail('登录已失效，请重新登录', 10000))
      // The result is turned into JSON at once, so a handler has to return its envelope directly;
      // a promise would be serialised as {}.
      return json(r.handler({ state, query, body, user, origin, appUrl, log, raw, contentType }))
    }

    const act = /^\/thirdpartyapi\/([^/]+)\/activate$/i.exec(pathname)
    if (act && method === 'POST') return json(activate({ state, body, source: act[1] }))
    // From here on only reads are served. HEAD takes the same path as GET, and handle() leaves out
    // the body.
    if (method !== 'GET' && method !== 'HEAD') return json(fail('接口不存在', 404), 404)

    if (lower === '/h5/index.html') {
      const page = h5Page(query.pageType)
      return page
        ? { status: 200, type: 'text/html; charset=utf-8', body: page }
        : {
            status: 404,
            type: 'text/html; charset=utf-8',
            body: '<!doctype html><meta charset="utf-8"><p>页面不存在</p>',
          }
    }
    // Uploads come from memory, not from disk, so the pattern is the exact form of a stored name:
    // six digits and one of four extensions.
    const up = /^\/uploads\/([0-9]{6}\.(?:png|jpg|gif|webp))$/.exec(pathname)
    if (up) {
      const file = state.uploads.get(up[1])
      return file ? { status: 200, type: file.type, body: file.data } : json(fail('文件不存在', 404), 404)
    }
    // Has to come before the placeholder rule, which would match '/static/avatar/zz.svg' as well
    // and answer 200 where an unknown avatar should give 404.
    const avatar = /^\/static\/avatar\/([a-z0-9]+)\.svg$/.exec(pathname)
    if (avatar) {
      const svg = avatarSvg(avatar[1])
      return svg ? { status: 200, type: 'image/svg+xml', body: svg } : json(fail('文件不存在', 404), 404)
    }
    // Finished drawings are tried before the placeholder for the same reason. Both are sent as
    // SVG, even for a path that ends in .png.
    const drawn = picture(pathname)
    if (drawn) return { status: 200, type: 'image/svg+xml', body: drawn }
    // The image host: every other picture path gets a generated placeholder.
    const img = /^\/([a-z0-9_-]+(?:\/[a-z0-9_.-]+)*\.(?:png|jpe?g|gif|webp|svg))$/i.exec(pathname)
    if (img && !pathname.includes('..')) return { status: 200, type: 'image/svg+xml', body: placeholderImage(img[1]) }
    if (lower === '/download/velune.apk')
      return { status: 200, type: 'application/vnd.android.package-archive', body: APK_STUB }
    if (lower === '/tencent/ws/geocoder/v1' || lower === '/tencent/ws/geocoder/v1/') return json(tencentReverse(query))
    if (lower === '/amap/v3/geocode/regeo') return json(amapReverse(query))
    return json(fail('接口不存在', 404), 404)
  }

  // The CORS headers are set before anything can fail, so error replies carry them too; without
  // them a browser would hide the reply from the app.
  async function handle(req, res) {
    res.setHeader('Access-Control-Allow-Origin', '*')
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
    // The app's own headers are listed; anything else a preflight asks for is allowed too, since this is
    // a development stand-in and a refused header would only hide the request from the tests.
    res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] || ALLOWED_HEADERS)
    res.setHeader('Access-Control-Max-Age', '600')
    res.setHeader('X-Content-Type-Options', 'nosniff')
    const method = (req.method || 'GET').toUpperCase()
    let reply
    try {
      // Preflights end here, so they are neither logged nor affected by overrides.
      if (method === 'OPTIONS') {
        res.writeHead(204).end()
        return
      }
      const url = new URL(req.url || '/', 'http://localhost')
      // A malformed escape such as '/%zz' throws URIError here, which the catch below turns into a
      // 400.
      const pathname = decodeURIComponent(url.pathname)
      const query = Object.fromEntries(url.searchParams)
      // Control calls bypass route(), so they stay out of the request log and cannot be overridden
      // themselves.
      if (pathname === '/__control' || pathname.startsWith('/__control/')) {
        reply = control(method, pathname, method === 'POST' ? await readBody(req, JSON_LIMIT) : Buffer.alloc(0))
      } else {
        reply = await route(method, pathname, query, req)
        let code = ''
        if (reply.type.startsWith('application/json')) {
          try {
            code = ` code=${JSON.parse(reply.body).code}`
          } catch {
            code = ' (broken)'
          }
        }
        log(`${method} ${pathname} ${reply.status}${code}`)
      }
    } catch (e) {
      if (e instanceof HttpError) reply = json(fail(e.message, e.status), e.status)
      else if (e instanceof URIError) reply = json(fail('请求地址无效', 400), 400)
      else {
        log(`服务器内部错误: ${e && e.stack ? e.stack : e}`)
        reply = json(fail('服务器内部错误', 500), 500)
      }
    }
    if (res.headersSent) return
    res.writeHead(reply.status, { 'Content-Type': reply.type, 'Cache-Control': 'no-store' })
    res.end(method === 'HEAD' ? undefined : reply.body)
  }

  return {
    handle,
    // A getter, because a reset puts a new object in `state`; a plain property would keep showing
    // the old one.
    get state() {
      return state
    },
  }
}

/** A build's file name with its content hash, as the bundler writes it: `name-HASH8.ext`. */
const HASHED_NAME = /-[\w-]{8}\.[a-z0-9]+$/i
/** Text formats worth compressing; pictures other than SVG and fonts are compressed already. */
const COMPRESSIBLE = /^(?:text\/|application\/json|image\/svg\+xml)/

/** The encoding to send for an Accept-Encoding header: brotli, else gzip, else none. */
export function pickEncoding(accept) {
  // Reads each part's name and q value, with 1 where q is missing. 'gzip, br;q=0.5' still gives
  // brotli: q only tells accepted from refused, and the order of the checks below decides.
  const offered = new Map()
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    if (name) offered.set(name, q ? Number(q[1]) : 1)
  }
  // A name's own entry beats the wildcard: for 'br;q=0, *' brotli is refused and gzip is taken
  // through '*'.
  const wanted = (name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  if (wanted('br')) return 'br'
  if (wanted('gzip')) return 'gzip'
  return null
}

/** Compressed bodies, made once per file version and encoding. */
const compressedCache = new Map()

/**
 * A changed modification time or size makes the entry stale, and the new body replaces it under
 * the same key, so old versions do not pile up. Reading and compressing are synchronous and hold
 * up other requests on a miss.
 */
function compressed(file, stat, encoding) {
  const key = `${encoding}:${file}`
  const version = `${stat.mtimeMs}:${stat.size}`
  const hit = compressedCache.get(key)
  if (hit?.version === version) return hit.body
  const raw = fs.readFileSync(file)
  const body =
    encoding === 'br'
      ? zlib.brotliCompressSync(raw, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
        })
      : zlib.gzipSync(raw, { level: 9 })
  compressedCache.set(key, { version, body })
  return body
}

/**
 * Serves a built app folder; paths that name no file get index.html, so hash and history routes load. Text
 * goes compressed to clients that take it.
 */
export function createStaticHandler(root) {
  const base = path.resolve(root)
  return (req, res) => {
    let pathname
    try {
      pathname = decodeURIComponent(new URL(req.url || '/', 'http://localhost').pathname)
    } catch {
      res.writeHead(400).end()
      return
    }
    // The dot makes the path relative; with its leading slash alone, path.resolve would drop
    // `base` and start at the file system's root.
    let file = path.resolve(base, `.${pathname}`)
    // The separator is part of the test so that a sibling folder does not match: with base
    // '/srv/app', the request '/..%2Fapp2/x' resolves to '/srv/app2/x' and gets 403.
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(403).end()
      return
    }
    let stat = fs.statSync(file, { throwIfNoEntry: false })
    if (stat && stat.isDirectory()) {
      file = path.join(file, 'index.html')
      stat = fs.statSync(file, { throwIfNoEntry: false })
    }
    if (!stat || !stat.isFile()) {
      // A missing name with an extension, such as '/old.js', gets a real 404 instead of an HTML
      // page that the browser would try to run. '/pages/index/course' has none and falls through
      // to the app.
      if (path.extname(pathname)) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found')
        return
      }
      file = path.join(base, 'index.html')
      stat = fs.statSync(file, { throwIfNoEntry: false })
      if (!stat) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('index.html missing: run vite build')
        return
      }
    }
    // Taken from the file finally chosen, so an app route that falls back to index.html is sent as
    // HTML.
    const type = MIME[path.extname(file).toLowerCase()] || 'application/octet-stream'
    const headers = {
      'Content-Type': type,
      // A file whose name carries its content's hash never changes; anything else is checked every time.
      'Cache-Control': HASHED_NAME.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache',
    }
    const encoding = COMPRESSIBLE.test(type) ? pickEncoding(req.headers['accept-encoding']) : null
    if (encoding) {
      const body = compressed(file, stat, encoding)
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': encoding,
        'Content-Length': body.length,
        Vary: 'Accept-Encoding',
      })
      res.end(req.method === 'HEAD' ? undefined : body)
      return
    }
    // Text sent uncompressed still carries Vary, so a cache does not hand this copy to clients
    // that negotiated another encoding, or the reverse.
    res.writeHead(200, {
      ...headers,
      'Content-Length': stat.size,
      ...(COMPRESSIBLE.test(type) ? { Vary: 'Accept-Encoding' } : {}),
    })
    if (req.method === 'HEAD') res.end()
    else fs.createReadStream(file).pipe(res)
  }
}

/**
 * Resolves with the port really bound, which is how port 0 becomes usable. The error listener
 * serves only the start: it rejects on a port already in use and is removed once listening.
 */
function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve(server.address().port)
    })
  })
}

/**
 * Starts the back end (and, with `appDir`, the built app on `appPort`). Port 0 picks a free port.
 * Resolves with the two addresses and a `close` function.
 */
export async function startServers({
  port = 8787,
  appPort = 5173,
  appDir = null,
  host = '127.0.0.1',
  quiet = false,
} = {}) {
  const log = quiet ? () => {} : (line) => console.log(line)
  // The back end needs its own address, known only after the port is bound. Requests arriving in
  // between get 503.
  let backend = null
  const apiServer = http.createServer((req, res) => {
    if (backend) backend.handle(req, res)
    else res.writeHead(503).end()
  })
  let appServer = null
  let appUrl = `http://${host}:${appPort}`
  // The app server starts first because its real port goes into `appUrl`, which createBackend
  // needs. Without `appDir` nothing is started and the address is simply built from `appPort`.
  if (appDir) {
    appServer = http.createServer(createStaticHandler(appDir))
    appUrl = `http://${host}:${await listen(appServer, appPort, host)}`
  }
  let apiUrl
  try {
    apiUrl = `http://${host}:${await listen(apiServer, port, host)}`
  } catch (e) {
    // If the API port cannot be bound, the app server already listening is closed; it would
    // otherwise hold its port and keep the process alive.
    if (appServer) appServer.close()
    throw e
  }
  backend = createBackend({ origin: apiUrl, appUrl, log })
  // Requests that cannot be parsed as HTTP have their socket dropped without an answer, on both
  // servers.
  for (const s of [apiServer, appServer]) if (s) s.on('clientError', (_e, socket) => socket.destroy())
  const close = () =>
    Promise.all(
      [apiServer, appServer].filter(Boolean).map(
        (s) =>
          new Promise((r) => {
            // close() stops new connections and waits for open ones, so the kept-alive ones are
            // ended right after; otherwise the promise could hang.
            s.close(() => r())
            s.closeAllConnections()
          }),
      ),
    )
  return { apiUrl, appUrl, backend, close }
}
