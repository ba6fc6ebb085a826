/*
 * Checks the builder of web document addresses with a fixed time value, so whole addresses can be
 * compared as literal strings. One table holds hosts and types that yield an address, another
 * holds inputs that must yield null. The last cases shift the time between two calls, and pass a
 * host through the settings reader first so that reader and builder are checked as a pair.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '@/common/settings'
import { webDocumentUrl } from './webDocument'

const T = 1767000000000

describe('address of a web document', () => {
  it.each([
    [
      'https host',
      'https://h5.example.com',
      'yinsi',
      'https://h5.example.com/h5/index.html?pageType=yinsi&1767000000000',
    ],
    [
      'host with a path and a trailing slash',
      'https://h5.example.com/app/',
      'yonghu',
      'https://h5.example.com/app/h5/index.html?pageType=yonghu&1767000000000',
    ],
    [
      'loopback over http in development',
      'http://127.0.0.1:8787',
      'yinsi',
      'http://127.0.0.1:8787/h5/index.html?pageType=yinsi&1767000000000',
    ],
    [
      'localhost over http',
      'http://localhost:8787',
      'yinsi',
      'http://localhost:8787/h5/index.html?pageType=yinsi&1767000000000',
    ],
    [
      'a type that tries to add to the address',
      'https://h5.example.com',
      'yinsi&x=1#top',
      'https://h5.example.com/h5/index.html?pageType=yinsi%26x%3D1%23top&1767000000000',
    ],
  ])('%s', (_case, host, pageType, url) => {
    expect(webDocumentUrl(host, pageType, T)).toBe(url)
  })

  // encodeURIComponent throws on a lone surrogate, so the last two rows hold only because the type
  // is checked before it is encoded.
  it.each([
    ['plain http to another machine', 'http://h5.example.com', 'yinsi'],
    ['another scheme', 'javascript:alert(1)', 'yinsi'],
    ['a file address', 'file:///etc/passwd', 'yinsi'],
    ['credentials in the host', 'https://user:pw@h5.example.com', 'yinsi'],
    ['no host at all', 'not a url', 'yinsi'],
    ['no document type', 'https://h5.example.com', ''],
    ['a type with a lone surrogate', 'https://h5.example.com', 'yinsi\ud83d'],
    ['a type that is a lone low surrogate', 'https://h5.example.com', '\udc00'],
  ])('loads nothing for %s', (_case, host, pageType) => {
    expect(webDocumentUrl(host, pageType, T)).toBeNull()
  })

  it('differs only in the time item between two openings', () => {
    const first = webDocumentUrl('https://h5.example.com', 'yinsi', T) as string
    const second = webDocumentUrl('https://h5.example.com', 'yinsi', T + 1500) as string
    expect(first).not.toBe(second)
    // With the closing `&` and digits cut off, both sides must match: 1767000000000 and
    // 1767000001500 may differ nowhere else.
    expect(first.replace(/&\d+$/, '')).toBe(second.replace(/&\d+$/, ''))
  })

  it.each([
    ['a development build', 'development', 'http://10.0.2.2:8787/h5/index.html?pageType=yinsi&1767000000000'],
    ['a production build', 'production', 'https://10.0.2.2:8787/h5/index.html?pageType=yinsi&1767000000000'],
  ])('loads the web host as the settings keep it in %s', (_case, mode, url) => {
    // webDocumentUrl keeps the scheme it is given, so the https in the production row comes from
    // readSettings.
    const { webHost } = readSettings({ MODE: mode, VITE_WEB_HOST: 'http://10.0.2.2:8787' })
    expect(webDocumentUrl(webHost, 'yinsi', T, mode === 'development')).toBe(url)
  })
})
