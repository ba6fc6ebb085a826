// @vitest-environment node
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
// @ts-expect-error plain ESM module without type declarations
import { createStaticHandler, pickEncoding } from './backend.mjs'

/**
 * Filled in by beforeAll and shared by the tests below: the temporary site folder, the running
 * server and its base URL.
 */
let dir = ''
let server: http.Server
let origin = ''
/**
 * 2000 near-identical entries compress very well, which the size check of a quarter of the
 * original relies on.
 */
const script = `export const lines = [${Array.from({ length: 2000 }, (_, i) => `"line ${i}"`).join(',')}]\n`
/**
 * Not a real PNG: the bytes run through a pattern that repeats after 256, so they would shrink if
 * compressed. A reply without an encoding thus shows that the handler left the picture alone.
 */
const picture = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 31) % 256))

beforeAll(async () => {
  // A fresh folder per run keeps parallel runs apart. The asset names carry a hash-like suffix,
  // while index.html and robots.txt do not; the caching test depends on that difference.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'static-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>app</title>${'<p>text</p>'.repeat(200)}`)
  fs.writeFileSync(path.join(dir, 'assets', 'index-Ab_d-123.js'), script)
  fs.writeFileSync(path.join(dir, 'assets', 'photo-Zz9yX8w7.png'), picture)
  fs.writeFileSync(path.join(dir, 'robots.txt'), 'User-agent: *\n'.repeat(100))
  server = http.createServer(createStaticHandler(dir))
  // Port 0 lets the system pick a free port, so the real one can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`
})
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve))
  fs.rmSync(dir, { recursive: true, force: true })
})

/** The raw reply, its body as sent (not decoded). */
function get(pathname: string, headers: Record<string, string> = {}, method = 'GET') {
  // Uses node's http client because fetch would ask for compression itself and decode the body,
  // hiding the bytes and headers these tests compare.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = http.request(`${origin}${pathname}`, { method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Keyed by the encoding a test expects; "none" is this file's own word for a reply without a
 * Content-Encoding header.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
  none: (b) => b,
}

describe('static files of the built app', () => {
  // Covers preference (br over gzip when both are allowed), exclusion by `q=0`, the wildcard, and
  // requests that allow no compression.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    ['', 'none'],
  ])('Accept-Encoding "%s": text goes as %s, and decodes to the file', async (accept, expected) => {
    // The empty case sends no Accept-Encoding header at all, not an empty one.
    const r = await get('/assets/index-Ab_d-123.js', accept ? { 'accept-encoding': accept } : {})
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding'] ?? 'none').toBe(expected)
    // Expected on uncompressed replies too, so that a shared cache does not hand a compressed copy
    // to a client that cannot read it.
    expect(r.headers.vary).toBe('Accept-Encoding')
    // The length must count the bytes sent, not those of the file on disk.
    expect(Number(r.headers['content-length'])).toBe(r.body.length)
    expect(decode[expected](r.body).toString()).toBe(script)
    if (expected !== 'none') expect(r.body.length).toBeLessThan(script.length / 4)
  })

  it('sends pictures that are compressed already as they are', async () => {
    const r = await get('/assets/photo-Zz9yX8w7.png', { 'accept-encoding': 'gzip, br' })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.body.equals(picture)).toBe(true)
  })

  it.each([
    ['/assets/index-Ab_d-123.js', 'public, max-age=31536000, immutable'],
    ['/assets/photo-Zz9yX8w7.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/robots.txt', 'no-cache'],
  ])('%s is cached as "%s"', async (pathname, cacheControl) => {
    const r = await get(pathname, { 'accept-encoding': 'gzip' })
    expect(r.status).toBe(200)
    expect(r.headers['cache-control']).toBe(cacheControl)
  })

  it('answers HEAD with the headers of the compressed reply and no body', async () => {
    // The GET with the same Accept-Encoding supplies the reference length, so HEAD has to report
    // the compressed size.
    const full = await get('/index.html', { 'accept-encoding': 'gzip' })
    const head = await get('/index.html', { 'accept-encoding': 'gzip' }, 'HEAD')
    expect(head.headers['content-encoding']).toBe('gzip')
    expect(head.headers['content-length']).toBe(full.headers['content-length'])
    expect(head.body.length).toBe(0)
  })

  it('sends the new content once a file has changed under the same name', async () => {
    const file = path.join(dir, 'robots.txt')
    // Asks once before the change, so that a compressed copy the handler might keep exists and
    // could be wrongly reused.
    await get('/robots.txt', { 'accept-encoding': 'br' })
    const changed = 'User-agent: *\nDisallow: /\n'.repeat(50)
    fs.writeFileSync(file, changed)
    // A later modification time, as a new build gives.
    const later = new Date(Date.now() + 5000)
    // Set five seconds ahead explicitly, because two writes in quick succession may get the same
    // timestamp. The size differs as well: 1400 bytes before, 1300 after.
    fs.utimesSync(file, later, later)
    const r = await get('/robots.txt', { 'accept-encoding': 'br' })
    expect(zlib.brotliDecompressSync(r.body).toString()).toBe(changed)
  })
})

describe('pickEncoding', () => {
  // Here no usable encoding is null, where the table above says "none". The cases add a missing
  // header, an unsupported encoding, a zero weight written `0.000` and upper-case names.
  it.each([
    [undefined, null],
    ['deflate', null],
    ['br', 'br'],
    ['gzip;q=1, br;q=0.000', 'gzip'],
    ['GZIP', 'gzip'],
    ['*;q=0', null],
  ])('%s → %s', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected)
  })
})
