/*
 * Checks that the first letter outside isolates and embeddings decides: digits, marks and emoji
 * are skipped, an unclosed override hides what follows it, and a text left undecided reads 'ltr'.
 */
import { describe, expect, it } from 'vitest'
import { textDirection } from './textDirection'

describe('direction of a text', () => {
  it.each([
    ['Chinese', '周末有空吗', 'ltr'],
    ['Hebrew after marks and digits', '**12** שלום עולם', 'rtl'],
    ['Arabic before Latin', 'مرحبا hello', 'rtl'],
    ['Latin before Arabic', 'hello مرحبا', 'ltr'],
    ['no letter at all', '123 !!! 😀', 'ltr'],
    ['Arabic inside an isolate, Latin after it', '\u2068مرحبا\u2069 ok', 'ltr'],
    ['Hebrew inside an override that is never closed', '\u202eשלום', 'ltr'],
    ['Hebrew after a closed embedding', '\u202bab\u202c שלום', 'rtl'],
  ])('%s reads %s', (_case, text, direction) => {
    expect(textDirection(text)).toBe(direction)
  })
})
