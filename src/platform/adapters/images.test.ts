/*
 * Checks the pure type decisions behind picking and compressing pictures, using hand-built leading
 * bytes instead of real files.
 */
import { describe, expect, it } from 'vitest'
import { compressedType, pickedFileType, sniffImageType } from './images'

/**
 * Numbers stay single bytes and strings become one byte per character, so bytes(0x89, 'PNG') is 89
 * 50 4E 47.
 */
const bytes = (...values: (number | string)[]): Uint8Array =>
  new Uint8Array(values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])))

describe('picked file types', () => {
  // Position counts: the four zeros put "WEBP" at offset 8, and the four leading bytes put "ftyp"
  // at offset 4.
  it.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe1), 'image/jpeg'],
    ['PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a), 'image/png'],
    ['GIF', bytes('GIF89a'), 'image/gif'],
    ['WebP', bytes('RIFF', 0, 0, 0, 0, 'WEBP'), 'image/webp'],
    ['HEIC', bytes(0, 0, 0, 0x18, 'ftypheic'), 'image/heic'],
    ['text', bytes('hello world'), null],
    ['a PDF', bytes('%PDF-1.7'), null],
  ])('reads %s from its first bytes', (_name, head, type) => {
    expect(sniffImageType(head)).toBe(type)
  })

  // Recognised content wins over the declared type; failing that, an image claim is dropped,
  // except for SVG.
  it.each([
    ['the content over a wrong name', bytes(0x89, 'PNG'), 'image/jpeg', 'image/png'],
    ['a text renamed to .jpg as no picture', bytes('hello'), 'image/jpeg', 'application/octet-stream'],
    ['a declared non-picture type as it is', bytes('hello'), 'text/plain', 'text/plain'],
    ['an unnamed type as no picture', bytes('hello'), '', 'application/octet-stream'],
    ['SVG by its declared type', bytes('<svg'), 'image/svg+xml', 'image/svg+xml'],
  ])('takes %s', (_name, head, declared, type) => {
    expect(pickedFileType(head, declared)).toBe(type)
  })

  // Null means the picture is not re-encoded.
  it.each([
    ['image/jpeg', 'image/jpeg'],
    ['image/png', 'image/png'],
    ['image/webp', 'image/webp'],
    ['image/gif', null],
    ['image/heic', null],
  ])('compresses %s as %s', (type, out) => {
    expect(compressedType(type)).toBe(out)
  })
})
