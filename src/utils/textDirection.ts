// The direction a box of text takes from the text itself, as `dir="auto"` would give it: that of the first
// letter outside any isolate. Decided once per text here, because a browser that holds `dir="auto"` on a
// box looks through the box's text again for every element put into it, which for an answer line of
// thousands of marks is seconds of work.

const RIGHT_TO_LEFT =
  /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}]/u
/** Letters, and the controls that open and close an isolate or embedding (the answer shows each embedding as an isolate). */
const DECIDING = /[\u202a-\u202e\u2066-\u2069]|\p{L}/gu
const OPENERS = new Set(['\u202a', '\u202b', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068'])
const CLOSERS = new Set(['\u202c', '\u2069'])

export type TextDirection = 'ltr' | 'rtl'

export function textDirection(text: string): TextDirection {
  let depth = 0
  for (const [c] of text.matchAll(DECIDING)) {
    if (CLOSERS.has(c)) depth = Math.max(0, depth - 1)
    else if (OPENERS.has(c)) depth++
    else if (depth === 0) return RIGHT_TO_LEFT.test(c) ? 'rtl' : 'ltr'
  }
  return 'ltr'
}
