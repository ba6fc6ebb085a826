// The marks of an answer's text: "**bold**", "*italic*" and "[emoji]" names, each opener paired with the
// nearest partner after it, bold first, then the stars bold left over, then brackets. Found as far along the
// text as a reader asks, so that showing the start of a 2 MB answer costs no more than the start.

export type MarkName = 'bold' | 'italic' | 'emoji'

/** What the cursor read last: a run of the answer's own text, a mark opening or closing, a line feed, or the end. */
export type MarkToken = 'text' | 'open' | 'close' | 'line' | 'end'

/**
 * Where the next mark of one kind begins at or after `from`: -1 when the text has none, Infinity when it
 * has none before `limit` (a finder may look further all the same).
 */
type Finder = (from: number, limit: number) => number

/**
 * The pairs of one mark, in order along the text, as a flat list of where each opener and closer stands.
 * An opener without a partner ends the pairing: no later opener is paired either.
 */
class Pairs {
  readonly at: number[] = []
  done = false
  /** Every mark before it is known. */
  private from = 0

  constructor(
    private readonly findOpen: Finder,
    private readonly width: number,
    private readonly findClose = findOpen,
  ) {}

  /**
   * Where the opener (even `index`) or closer (odd) at `index` stands, finding pairs until it is known:
   * Infinity when there is none, or none before `limit`.
   */
  position(index: number, limit = Infinity): number {
    while (index >= this.at.length && !this.done) {
      const open = this.findOpen(this.from, limit)
      if (open === Infinity) {
        this.from = Math.max(this.from, limit)
        return Infinity
      }
      this.pairFrom(open)
    }
    return index < this.at.length ? this.at[index] : Infinity
  }

  /** Pairs until every mark before `pos` is known. */
  reach(pos: number): void {
    while (this.from <= pos && !this.done) this.pairFrom(this.findOpen(this.from, Infinity))
  }

  private pairFrom(open: number): void {
    const close = open < 0 ? -1 : this.findClose(open + this.width, Infinity)
    if (close < 0) {
      this.done = true
      return
    }
    this.at.push(open, close)
    this.from = close + this.width
  }
}

/**
 * The stars that no bold mark took, which pair as italic marks. Each search starts where the last one
 * ended or further on, so the bold marks are walked once: a line of 400,000 bold runs is read as far as
 * it is shown, not to its end at every step.
 */
function freeStars(text: string, bold: Pairs): Finder {
  /**
   * The first bold mark that might end at or after a search, as an index into its pairs: only marks before
   * the `limit` of an earlier search are passed, as the next one starts there at the earliest.
   */
  let next = 0
  return (from, limit) => {
    let pos = from
    while (pos < limit) {
      let mark = bold.position(next)
      while (mark + 1 < pos) mark = bold.position(++next)
      if (mark > pos) {
        // The first star between here and that mark, if there is one, is free.
        const star = text.indexOf('*', pos)
        if (star < 0) return -1
        if (star < mark) return star < limit ? star : Infinity
      }
      pos = mark + 2
    }
    return Infinity
  }
}

/**
 * Reads an answer's text as tokens, one per call to `next`. A text token is the range [`from`, `to`) of
 * the answer; a mark token names its `mark`. An emoji name keeps its brackets as text, inside its mark.
 */
export class MarkCursor {
  from = 0
  to = 0
  mark: MarkName = 'bold'
  private pos = 0
  private nextLine: number
  private readonly bold: Pairs
  private readonly italic: Pairs
  private readonly emoji: Pairs
  /** The next mark of each kind to read, as an index into its pairs. */
  private b = 0
  private i = 0
  private e = 0

  constructor(readonly text: string) {
    this.nextLine = lineAfter(text, 0)
    this.bold = new Pairs((from) => text.indexOf('**', from), 2)
    this.italic = new Pairs(freeStars(text, this.bold), 1)
    this.emoji = new Pairs(
      (from) => text.indexOf('[', from),
      1,
      (from) => text.indexOf(']', from),
    )
  }

  next(): MarkToken {
    const bold = this.bold.position(this.b)
    // An emoji name's mark closes after its bracket, before whatever stands next.
    const emoji = this.emoji.position(this.e) + (this.e & 1)
    const others = Math.min(bold, emoji, this.nextLine)
    // Italic marks are the costly ones to find: looked for only where they would come first.
    const italic = this.italic.position(this.i, others)
    const first = Math.min(others, italic)
    const pos = this.pos
    if (first > pos) {
      if (pos >= this.text.length) return 'end'
      this.from = pos
      this.to = this.pos = Math.min(first, this.text.length)
      return 'text'
    }
    if (emoji === pos) return this.markAt('emoji', this.e++, 0)
    if (bold === pos) return this.markAt('bold', this.b++, 2)
    if (italic === pos) return this.markAt('italic', this.i++, 1)
    this.pos = pos + 1
    this.nextLine = lineAfter(this.text, this.pos)
    return 'line'
  }

  private markAt(mark: MarkName, index: number, width: number): MarkToken {
    this.mark = mark
    this.pos += width
    return index & 1 ? 'close' : 'open'
  }
}

function lineAfter(text: string, from: number): number {
  const at = text.indexOf('\n', from)
  return at < 0 ? Infinity : at
}

const TAGS: Record<MarkName, readonly [string, string]> = {
  bold: ['<strong>', '</strong>'],
  italic: ['<em>', '</em>'],
  emoji: ['<span class="emoji">', '</span>'],
}

/** The markup of a mark token. */
export function markTag(token: 'open' | 'close', mark: MarkName): string {
  return TAGS[mark][token === 'open' ? 0 : 1]
}

export const LINE_BREAK = '<br/>'

/** The text with each line feed as `line` and each mark as `tagOf` gives it. */
function rewrite(text: string, line: string, tagOf: (token: 'open' | 'close', mark: MarkName) => string): string {
  const cursor = new MarkCursor(text)
  let out = ''
  for (let token = cursor.next(); token !== 'end'; token = cursor.next()) {
    if (token === 'text') out += text.slice(cursor.from, cursor.to)
    else if (token === 'line') out += line
    else out += tagOf(token, cursor.mark)
  }
  return out
}

/** The whole text as markup. Nothing is escaped: what it holds must be made inert before. */
export function markAll(text: string): string {
  return rewrite(text, LINE_BREAK, markTag)
}

/** The text without its bold and italic marks, paired exactly as they are shown; all else as it stands. */
export function withoutEmphasis(text: string): string {
  return rewrite(text, '\n', () => '')
}
