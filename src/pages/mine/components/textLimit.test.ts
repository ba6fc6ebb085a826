/*
 * Checks that text is counted and cut by visible characters rather than by UTF-16 units. The
 * samples are characters built from several code points, placed alone or right at the limit.
 */
import { describe, expect, it } from 'vitest'
import { characterCount, limitCharacters } from './textLimit'

const FAMILY = '👨‍👩‍👧' // one character of five code points, eight UTF-16 units
const FLAG = '🇨🇳'
const ACCENTED = 'e\u0301'

describe('characters as the user counts them', () => {
  it.each([
    ['plain Chinese', '你好', 2],
    ['emoji outside the basic plane', '😀😀😀', 3],
    ['a family joined by zero-width joiners', FAMILY, 1],
    ['a flag of two regional letters', FLAG, 1],
    ['a letter with a combining accent', ACCENTED, 1],
    ['an empty text', '', 0],
  ])('counts %s', (_name, text, count) => {
    expect(characterCount(text)).toBe(count)
  })

  it('keeps 300 emoji under a limit of 500, where UTF-16 units would keep 250', () => {
    // This is 600 units, so the quick length check does not settle it and the characters have to
    // be counted.
    const text = '😀'.repeat(300)
    expect(limitCharacters(text, 500)).toBe(text)
  })

  it.each([
    ['plain text', '字'.repeat(501), '字'.repeat(500)],
    ['emoji', '😀'.repeat(501), '😀'.repeat(500)],
    ['a joined emoji at the cut', `${'字'.repeat(499)}${FAMILY}${FAMILY}`, `${'字'.repeat(499)}${FAMILY}`],
    ['a flag at the cut', `${'字'.repeat(499)}${FLAG}字`, `${'字'.repeat(499)}${FLAG}`],
  ])('cuts %s to its first 500 characters without splitting one', (_name, text, kept) => {
    expect(limitCharacters(text, 500)).toBe(kept)
    // 499 plain characters and one family make 500, though the string is longer in units.
    expect(characterCount(limitCharacters(text, 500))).toBe(500)
  })
})
