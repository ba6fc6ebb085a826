// Text lengths as the user counts them: one emoji, one flag, one letter with its accents is one
// character, however many UTF-16 units it takes.

type Segments = Iterable<{ segment: string }>

const segmenter: { segment(text: string): Segments } | null =
  typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function'
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null

function characters(text: string): string[] {
  if (!segmenter) return Array.from(text)
  return Array.from(segmenter.segment(text), (s) => s.segment)
}

/** How many characters the user sees in `text`. */
export function characterCount(text: string): number {
  if (!segmenter) return Array.from(text).length
  let count = 0
  for (const _ of segmenter.segment(text)) count++
  return count
}

/** `text` cut to its first `limit` characters; an emoji is never split. */
export function limitCharacters(text: string, limit: number): string {
  // Each character takes at least one unit, so a text this short cannot be over.
  if (text.length <= limit) return text
  const kept = characters(text)
  return kept.length <= limit ? text : kept.slice(0, limit).join('')
}
