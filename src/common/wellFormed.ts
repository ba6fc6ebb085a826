// Text from a link or a reply may hold half of a surrogate pair, which the URI functions refuse with an
// exception. A surrogate pair is matched first, so only a lone half is left for the second branch.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g

/** Whether the text holds no lone surrogate. */
export function isWellFormed(text: string): boolean {
  for (const match of text.matchAll(SURROGATES)) {
    if (match[0].length === 1) return false
  }
  return true
}

/** The text with each lone surrogate replaced by U+FFFD, as a UTF-8 encoder writes it. */
export function wellFormed(text: string): string {
  return text.replace(SURROGATES, (match) => (match.length === 1 ? '\uFFFD' : match))
}
