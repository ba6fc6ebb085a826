// @vitest-environment node
import { describe, expect, it } from 'vitest'
// @ts-expect-error plain ESM module without type declarations
import { composeAnswer } from './content.mjs'

/** The quoted start of the pasted message in the answer's first section. */
function quotedPart(query: string): string {
  // Type 2 with the daily tab and variant 0 selects the reply that opens with the quote, in the
  // form the pattern below expects.
  const answer: string = composeAnswer({
    type: 2,
    proTab: 'daily',
    query,
    stage: 1,
    styleName: '温柔真诚',
    target: '',
    city: '',
    variant: 0,
  })
  const match = /关于“(.*?)”，/s.exec(answer)
  if (!match) throw new Error(`no quote in ${answer}`)
  return match[1]
}

describe('the answer quotes the pasted message', () => {
  // The limit is 18 graphemes: 17 fillers put the emoji in the last kept place, and 16 plus two
  // emoji fill it exactly, so no ellipsis appears.
  it.each([
    ['an emoji across the cut', `${'好'.repeat(17)}😂😂`, `${'好'.repeat(17)}😂…`],
    ['a joined emoji across the cut', `${'好'.repeat(17)}👩‍👩‍👧好`, `${'好'.repeat(17)}👩‍👩‍👧…`],
    ['a flag across the cut', `${'a'.repeat(17)}🇨🇳🇨🇳`, `${'a'.repeat(17)}🇨🇳…`],
    ['a short message, whole', '今天好累😮‍💨', '今天好累😮‍💨'],
    ['blanks folded', '  在吗\n\n  😂 ', '在吗 😂'],
    ['exactly the length, uncut', `${'好'.repeat(16)}😂😂`, `${'好'.repeat(16)}😂😂`],
  ])('%s', (_name, query, want) => {
    const quoted = quotedPart(query)
    expect(quoted).toBe(want)
    // A cut through a surrogate pair would leave half a character, which isWellFormed reports as
    // false.
    expect(quoted.isWellFormed()).toBe(true)
  })
})
