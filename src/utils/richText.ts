import createDOMPurify, { type DOMPurify as Purifier, type Config } from 'dompurify'
import { ChatDataParser, removeEmphasisMarks } from './chatDataParser'

// The answer is outside input. Everything in it that is not one of its own marks is text: it is escaped
// before the marks become elements, so the only elements ever built are line breaks, bold, italics and
// emoji spans, and the sanitiser (kept as the last step) has nothing of the answer's to untangle.
const CONFIG: Config = {
  ALLOWED_TAGS: ['br', 'strong', 'em', 'span'],
  ALLOWED_ATTR: ['class'],
}

const ESCAPED: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  // An embedding or override control in a pasted message would turn the rest of its line around (an
  // override reverses even Latin and Chinese). Shown as an isolate that takes its direction from its own
  // text, it can no longer reorder what follows; the copied text keeps the original characters.
  '\u202a': '\u2068',
  '\u202b': '\u2068',
  '\u202d': '\u2068',
  '\u202e': '\u2068',
  '\u202c': '\u2069',
}
const TO_ESCAPE = /[&<>"'\u202a-\u202e]/g

/** Answer text with every character that could start markup, or reorder the line, made inert. */
export function escapeAnswerText(text: string): string {
  return text.replace(TO_ESCAPE, (c) => ESCAPED[c])
}

let purifier: Purifier | null = null

/** An instance of our own, so the class rule below never reaches other users of the sanitiser. */
function answerPurifier(): Purifier {
  if (purifier) return purifier
  const own = createDOMPurify(window)
  // `class` could draw the UI library's overlays or toasts inside the popup: only the emoji span keeps it.
  own.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'class' && !(node.nodeName === 'SPAN' && data.attrValue === 'emoji')) data.keepAttr = false
  })
  // Set once: a configuration handed to each call is read anew at every call, and a popup makes several.
  own.setConfig(CONFIG)
  purifier = own
  return own
}

/** The last step: markup of the answer's own elements, checked against what they may be. */
export function sanitizeAnswerMarkup(html: string): string {
  return answerPurifier().sanitize(html)
}

/** The answer's marks as markup, its own characters escaped: not yet sanitised. */
function answerMarkup(text: string): string {
  // The boxes keep the answer's blanks (pre-wrap), where a carriage return left before a line break
  // would draw one more empty line: a Windows line end is one line break.
  const lines = text.includes('\r\n') ? text.split('\r\n').join('\n') : text
  return ChatDataParser.formatRichText(escapeAnswerText(lines))
}

/** Answer text as HTML that is safe to render in the rich-text view. */
export function toSafeHtml(text: string | null | undefined): string {
  if (!text) return ''
  return sanitizeAnswerMarkup(answerMarkup(text))
}

/** Lines per block of a long answer (see toSafeBlocks). */
export const LINES_PER_BLOCK = 8

/** The answer's own marks after formatting; everything else in it was escaped before. */
const MARKUP = /<(\/?)(strong|em|span)\b[^>]*>|<br\s*\/?>/g

/**
 * Characters of markup after which one over-long line goes on in the next block. A line that long is no
 * answer a person reads through, but a box that draws it whole lays out every mark in it at once.
 */
export const CHARACTERS_PER_BLOCK = 8192

/** Where a long run of text may be cut: never inside a character reference or a surrogate pair. */
function safeCut(html: string, at: number): number {
  const amp = html.lastIndexOf('&', at - 1)
  let cut = amp >= 0 && at - amp <= 6 && html.indexOf(';', amp) >= at ? amp : at
  const code = html.charCodeAt(cut - 1)
  if (code >= 0xd800 && code <= 0xdbff) cut--
  return cut
}

/**
 * Formatted markup in blocks of `perBlock` lines. Each block is shown as a block of its own, which ends
 * its last line: the line break between two blocks goes, and a block whose last line is empty keeps it
 * with a break of its own. Lines inside a bold, italic or emoji run that spans lines stay in one block,
 * so that every block is whole markup. A line longer than `perBlockChars` goes on in further blocks,
 * cut outside any run.
 */
function splitLines(html: string, perBlock: number, perBlockChars = CHARACTERS_PER_BLOCK): string[] {
  const blocks: string[] = []
  let depth = 0
  let lines = 0
  let start = 0
  let cutAt = -1
  /** Ends the block at `at`, inside a line: nothing is added or dropped. */
  const cutWithin = (at: number) => {
    blocks.push(html.slice(start, at))
    start = cutAt = at
    lines = 0
  }
  /** Where the text since the last mark or line break begins. */
  let gapFrom = 0
  /** Cuts the block, while it is too long, in the text between `gapFrom` and `to`, which is outside any run. */
  const cutText = (to: number) => {
    while (to - start > perBlockChars) {
      const at = safeCut(html, Math.max(start + perBlockChars, gapFrom))
      if (at <= start || at >= to) return
      cutWithin(at)
    }
  }
  for (const m of html.matchAll(MARKUP)) {
    if (depth === 0) cutText(m.index)
    gapFrom = m.index + m[0].length
    if (m[2]) {
      depth += m[1] ? -1 : 1
      const end = m.index + m[0].length
      if (depth === 0 && m[1] && end - start > perBlockChars) cutWithin(end)
      continue
    }
    if (depth > 0) continue
    if (m.index === cutAt) {
      // The line was cut right before its end: the block before already ends it.
      start = m.index + m[0].length
      continue
    }
    if (++lines < perBlock) continue
    const block = html.slice(start, m.index)
    blocks.push(block === '' || /<br\s*\/?>$/.test(block) ? `${block}<br/>` : block)
    start = m.index + m[0].length
    lines = 0
  }
  if (depth === 0) cutText(html.length)
  if (start < html.length || blocks.length === 0) blocks.push(html.slice(start))
  return blocks
}

/** An answer's rich text in blocks of lines, each sanitised the first time it is asked for. */
export interface SafeBlocks {
  readonly length: number
  html(index: number): string
}

/**
 * Answer text as blocks of safe HTML for a box that shows a few lines of it: a 200 KB answer is thousands
 * of lines, and only the blocks the box comes to show need to be sanitised and drawn.
 */
export function toSafeBlocks(
  text: string | null | undefined,
  perBlock = LINES_PER_BLOCK,
  perBlockChars = CHARACTERS_PER_BLOCK,
): SafeBlocks {
  const blocks = text ? splitLines(answerMarkup(text), perBlock, perBlockChars) : []
  const safe: string[] = []
  return {
    length: blocks.length,
    html(index: number): string {
      if (index < 0 || index >= blocks.length) return ''
      safe[index] ??= sanitizeAnswerMarkup(blocks[index])
      return safe[index]
    },
  }
}

/** What "复制" puts on the clipboard for a section's text: the text as shown, without bold or italic marks. */
export function toCopyText(text: string): string {
  return removeEmphasisMarks(text)
}
