import createDOMPurify, { type DOMPurify as Purifier, type Config } from 'dompurify'
import { LINE_BREAK, MarkCursor, markAll, markTag, type MarkName } from './answerMarks'
import { removeEmphasisMarks } from './chatDataParser'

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

/**
 * A Windows line end as one line break: the boxes keep the answer's blanks (pre-wrap), where a carriage
 * return left before a line break would draw one more empty line.
 */
function withLineFeeds(text: string): string {
  return text.includes('\r\n') ? text.split('\r\n').join('\n') : text
}

/** Answer text as HTML that is safe to render in the rich-text view. */
export function toSafeHtml(text: string | null | undefined): string {
  if (!text) return ''
  return sanitizeAnswerMarkup(markAll(escapeAnswerText(withLineFeeds(text))))
}

/** Lines per block of a long answer (see toSafeBlocks). */
export const LINES_PER_BLOCK = 8

/**
 * Characters of markup after which one over-long line goes on in the next block. A line that long is no
 * answer a person reads through, but a box that draws it whole lays out every mark in it at once.
 */
export const CHARACTERS_PER_BLOCK = 8192

/** Where a long run of text may be cut: never inside a character reference or a surrogate pair. */
function safeCut(html: string, at: number): number {
  let cut = at
  // The references of escaped text are at most six characters long (&quot;): only those are looked at.
  for (let i = at - 1; i >= 0 && i >= at - 6; i--) {
    const code = html.charCodeAt(i)
    if (code === 0x3b) break
    if (code === 0x26) {
      cut = i
      break
    }
  }
  const code = html.charCodeAt(cut - 1)
  if (code >= 0xd800 && code <= 0xdbff) cut--
  return cut
}

/**
 * Formatted markup in blocks of `perBlock` lines, read from the answer only as far as the blocks asked
 * for. Each block is shown as a block of its own, which ends its last line: the line break between two
 * blocks goes, and a block whose last line shows no text keeps it with a break of its own. A line longer
 * than `perChars` goes on in further blocks. Every block is whole markup: a bold, italic or emoji run that
 * goes on past a block's end is closed there and opened again at the start of the next one.
 */
class LineBlocks {
  readonly blocks: string[] = []
  private done = false
  private readonly cursor: MarkCursor
  /** The markup of the block being read. */
  private html = ''
  /** Where in it the text since the last mark or line break begins. */
  private gap = 0
  /** The runs open at this point, outermost first. */
  private readonly open: MarkName[] = []
  private lines = 0
  private lineHasText = false
  /** The block before ended right here, after a run, inside a line: a line end now is that block's end. */
  private cutHere = false

  constructor(
    text: string,
    private readonly perBlock: number,
    private readonly perChars: number,
  ) {
    this.cursor = new MarkCursor(text)
    this.done = text === ''
  }

  /** Whether the answer has a block `index`, reading on until it is whole or the answer ends. */
  has(index: number): boolean {
    while (this.blocks.length <= index && !this.done) this.read()
    return index < this.blocks.length
  }

  private read(): void {
    const cursor = this.cursor
    const token = cursor.next()
    if (token === 'end') {
      if (this.html !== '' || this.blocks.length === 0) this.blocks.push(this.html)
      this.done = true
      return
    }
    if (token === 'line') return this.lineEnd()
    this.cutHere = false
    if (token === 'text') {
      this.gap = this.html.length
      this.html += escapeAnswerText(cursor.text.slice(cursor.from, cursor.to))
      this.lineHasText = true
      this.cutText()
      return
    }
    this.html += markTag(token, cursor.mark)
    this.gap = this.html.length
    if (token === 'open') this.open.push(cursor.mark)
    else this.open.splice(this.open.lastIndexOf(cursor.mark), 1)
    // A line of many short runs ends its block after a run rather than inside the next one.
    if (this.open.length === 0 && token === 'close' && this.html.length > this.perChars) {
      this.blocks.push(this.html)
      this.startBlock('')
      this.cutHere = true
    }
  }

  private lineEnd(): void {
    if (this.cutHere) {
      this.cutHere = false
      return
    }
    if (++this.lines < this.perBlock) {
      this.html += LINE_BREAK
      this.gap = this.html.length
      this.lineHasText = false
      return
    }
    this.blocks.push((this.lineHasText ? this.html : this.html + LINE_BREAK) + this.closers())
    this.startBlock('')
  }

  /**
   * Cuts the block, while it is too long, in the text since the last mark: outside a run anywhere in it,
   * inside one only past the text's start, so that a line of short runs is cut after a run, not inside it.
   */
  private cutText(): void {
    const least = this.open.length > 0 ? this.gap + 1 : this.gap
    let from = 0
    while (this.html.length - from > this.perChars) {
      const at = safeCut(this.html, Math.max(from + this.perChars, least))
      if (at <= from || at < least || at >= this.html.length) break
      this.blocks.push((from > 0 ? this.openers() : '') + this.html.slice(from, at) + this.closers())
      from = at
    }
    if (from > 0) this.startBlock(this.html.slice(from))
  }

  /** A new block, inside the runs still open, that goes on with `text`. */
  private startBlock(text: string): void {
    const reopened = this.openers()
    this.html = reopened + text
    this.gap = reopened.length
    this.lines = 0
    this.lineHasText = text !== ''
  }

  private openers(): string {
    let opening = ''
    for (const mark of this.open) opening += markTag('open', mark)
    return opening
  }

  private closers(): string {
    let closing = ''
    for (let i = this.open.length - 1; i >= 0; i--) closing += markTag('close', this.open[i])
    return closing
  }
}

/** An answer's rich text in blocks of lines, each read and sanitised the first time it is asked for. */
export interface SafeBlocks {
  /** Whether the answer reaches block `index`. */
  has(index: number): boolean
  /** The block's safe HTML; the empty text past the last block. */
  html(index: number): string
}

/**
 * Answer text as blocks of safe HTML for a box that shows a few lines of it: a 2 MB answer is thousands
 * of lines, and only the blocks the box comes to show need to be read, sanitised and drawn.
 */
export function toSafeBlocks(
  text: string | null | undefined,
  perBlock = LINES_PER_BLOCK,
  perBlockChars = CHARACTERS_PER_BLOCK,
): SafeBlocks {
  const lines = new LineBlocks(withLineFeeds(text ?? ''), perBlock, perBlockChars)
  const safe: string[] = []
  return {
    has: (index) => index >= 0 && lines.has(index),
    html(index: number): string {
      if (index < 0 || !lines.has(index)) return ''
      safe[index] ??= sanitizeAnswerMarkup(lines.blocks[index])
      return safe[index]
    },
  }
}

/** What "复制" puts on the clipboard for a section's text: the text as shown, without bold or italic marks. */
export function toCopyText(text: string): string {
  return removeEmphasisMarks(text)
}
