// The back end's documents (user notice, report guide, beginner guide) arrive as HTML fragments. They are
// read here into the app's own rich-text marks (line breaks, "**bold**", "*italics*") so that the one
// rich-text path of the app shows them: only text comes out of this step, never markup, whatever the
// fragment carries.
//
// The fragment is read by a tokenizer of our own rather than the browser's parser: the browser's tree
// builder spends time in proportion to the depth of open elements on every tag, so a fragment of 100,000
// nested elements holds the page for tens of seconds. Here every tag costs the same, whatever came before,
// and only the outer levels of nesting (MAX_DEPTH) shape the text; deeper elements give their text alone.

import { toSafeHtml } from '@/utils/richText'

/** Levels of nesting whose elements still give paragraphs, lines, lists, bold and italics. */
export const MAX_DEPTH = 64
/** How far down the open elements an implied end (a new "<p>" closing the last one) is looked for. */
const IMPLIED_END_REACH = 32

/** Elements whose content is never text for the reader. */
const SKIPPED = new Set(['template', 'noscript', 'object', 'svg', 'math', 'head', 'select', 'frameset'])
/** Elements whose content the tokenizer passes over whole: it is script, style or another document. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'iframe', 'noembed', 'noframes', 'xmp', 'plaintext'])
/** Elements that have no content and no end tag. */
const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
])
/** Elements that stand as paragraphs: a blank line before and after. */
const PARAGRAPHS = new Set([
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'table',
  'ul',
  'ol',
  'dl',
  'section',
  'article',
  'header',
  'footer',
  'main',
  'nav',
  'aside',
  'address',
  'details',
])
/** Elements that start a line of their own. */
const LINES = new Set(['div', 'li', 'tr', 'dt', 'dd', 'figure', 'figcaption', 'caption', 'summary', 'form', 'fieldset'])
const BOLD = new Set(['strong', 'b', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'th'])
const ITALIC = new Set(['em', 'i'])
const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6'])
const CELLS = new Set(['td', 'th'])
const SECTIONS = new Set(['thead', 'tbody', 'tfoot'])
/** Block elements whose start ends an open paragraph, as the browser's parser does. */
const CLOSES_PARAGRAPH = new Set([...PARAGRAPHS, ...LINES, 'hr', 'menu'])

/**
 * Which open element a start tag ends, if it is found before one of the stops: a new list item ends the
 * last one of its list, a new row the last row of its table, and so on.
 */
const IMPLIED_ENDS: Record<string, { ends: Set<string>; stops: Set<string> }> = {}
const TABLE_STOPS = new Set(['table', 'template'])
const impliedEnd = (tags: string[], ends: string[], stops: string[]) => {
  for (const tag of tags) IMPLIED_ENDS[tag] = { ends: new Set(ends), stops: new Set(stops) }
}
impliedEnd(['li'], ['li'], ['ul', 'ol', 'menu', 'table', 'td', 'th'])
impliedEnd(['dt', 'dd'], ['dt', 'dd'], ['dl', 'table', 'td', 'th'])
impliedEnd(['tr'], ['tr', 'td', 'th'], [...TABLE_STOPS, ...SECTIONS])
impliedEnd(['td', 'th'], ['td', 'th'], [...TABLE_STOPS, 'tr'])
impliedEnd([...SECTIONS], [...SECTIONS, 'tr', 'td', 'th'], [...TABLE_STOPS])
impliedEnd([...HEADINGS], [...HEADINGS], ['table', 'td', 'th', 'li', 'div'])
impliedEnd(['option'], ['option'], ['select'])
impliedEnd(['a'], ['a'], ['table', 'td', 'th'])
const PARAGRAPH_STOPS = new Set(['table', 'td', 'th', 'caption', 'button', 'template', 'object', 'svg', 'math'])

// Block edges are first written as markers, so that the edges of neighbouring blocks make one break:
// a run of edges is a blank line when a paragraph is among them, else a line break.
const LINE_EDGE = '\uE000'
const PARAGRAPH_EDGE = '\uE001'
// The document's own mark characters are written as these stand-ins, so that its "3*4*5" or "[1]" is
// never read as italics or an emoji name; they turn back into the characters once the marks are markup.
const STAND_INS: Record<string, string> = { '*': '\uE002', '[': '\uE003', ']': '\uE004' }
const STOOD_IN: Record<string, string> = { '\uE002': '*', '\uE003': '[', '\uE004': ']' }
/** Private-use characters of a document mean nothing to its reader; ours would be mistaken for markers. */
const RESERVED = /[\uE000-\uE004]/g
const MARK_CHARACTERS = /[*[\]]/g

// ---------------------------------------------------------------------------------------------------
// Tokens

type Token =
  | { kind: 'text'; text: number }
  | { kind: 'start'; name: string; alt?: number; href?: number }
  | { kind: 'end'; name: string }

/**
 * The fragment as start tags, end tags and text, in one pass. Text and the two attributes the reader shows
 * (a picture's `alt`, a link's `href`) are kept as raw pieces, by index, for one decoding of character
 * references at the end; every other attribute is passed over.
 */
function tokenize(html: string): { tokens: Token[]; pieces: string[] } {
  const tokens: Token[] = []
  const pieces: string[] = []
  const piece = (raw: string): number => pieces.push(raw) - 1
  const n = html.length
  let textFrom = 0
  let i = 0
  const flushText = (to: number) => {
    if (to > textFrom) tokens.push({ kind: 'text', text: piece(html.slice(textFrom, to)) })
  }
  while (i < n) {
    const lt = html.indexOf('<', i)
    if (lt < 0) break
    const next = html.charCodeAt(lt + 1)
    if (html.startsWith('<!--', lt)) {
      flushText(lt)
      const end = html.indexOf('-->', lt + 2)
      i = textFrom = end < 0 ? n : end + 3
    } else if (next === 0x21 /* ! */ || next === 0x3f /* ? */) {
      flushText(lt)
      const end = html.indexOf('>', lt + 2)
      i = textFrom = end < 0 ? n : end + 1
    } else if (next === 0x2f /* / */) {
      flushText(lt)
      if (isAsciiLetter(html.charCodeAt(lt + 2))) {
        const tag = readTag(html, lt + 2)
        if (tag.end < 0) return { tokens, pieces }
        tokens.push({ kind: 'end', name: tag.name })
        i = textFrom = tag.end
      } else {
        // "</>" is nothing; "</" and anything else is a comment up to the next ">".
        const end = html.indexOf('>', lt + 2)
        i = textFrom = end < 0 ? n : end + 1
      }
    } else if (isAsciiLetter(next)) {
      flushText(lt)
      const tag = readTag(html, lt + 1)
      // A tag the fragment never closes is no tag at all, and takes the rest with it.
      if (tag.end < 0) return { tokens, pieces }
      i = textFrom = tag.end
      if (RAW_TEXT.has(tag.name)) {
        if (tag.name === 'plaintext') return { tokens, pieces }
        i = textFrom = rawTextEnd(html, tag.end, tag.name)
        continue
      }
      const start: Token = { kind: 'start', name: tag.name }
      if (tag.alt !== undefined) start.alt = piece(tag.alt)
      if (tag.href !== undefined) start.href = piece(tag.href)
      tokens.push(start)
    } else {
      // A "<" that opens no tag is text.
      i = lt + 1
    }
  }
  flushText(n)
  return { tokens, pieces }
}

function isAsciiLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a)
}

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d
}

/**
 * A tag from its name on: the name in lower case, the `alt` and `href` values, and where the tag ends
 * (-1 when the fragment ends inside it). Quotes open a value only after "=", as in the browser's reading.
 */
function readTag(html: string, from: number): { name: string; end: number; alt?: string; href?: string } {
  const n = html.length
  let i = from
  while (i < n && !isBlank(html.charCodeAt(i)) && html[i] !== '/' && html[i] !== '>') i++
  const name = html.slice(from, i).toLowerCase()
  const found: { name: string; end: number; alt?: string; href?: string } = { name, end: -1 }
  while (i < n) {
    const c = html[i]
    if (c === '>') {
      found.end = i + 1
      return found
    }
    if (c === '/' || isBlank(html.charCodeAt(i))) {
      i++
      continue
    }
    // An attribute name; a "=" in first place belongs to it.
    const nameFrom = i
    i++
    while (i < n && !isBlank(html.charCodeAt(i)) && html[i] !== '/' && html[i] !== '>' && html[i] !== '=') i++
    const attribute = html.slice(nameFrom, i).toLowerCase()
    while (i < n && isBlank(html.charCodeAt(i))) i++
    if (html[i] !== '=') continue
    i++
    while (i < n && isBlank(html.charCodeAt(i))) i++
    let value: string
    const quote = html[i]
    if (quote === '"' || quote === "'") {
      const close = html.indexOf(quote, i + 1)
      if (close < 0) return found
      value = html.slice(i + 1, close)
      i = close + 1
    } else {
      const valueFrom = i
      while (i < n && !isBlank(html.charCodeAt(i)) && html[i] !== '>') i++
      value = html.slice(valueFrom, i)
    }
    if (attribute === 'alt' && found.alt === undefined) found.alt = value
    if (attribute === 'href' && found.href === undefined) found.href = value
  }
  return found
}

const rawTextEnds = new Map<string, RegExp>()

/** Where the content of a script, style or the like ends: after its end tag, or at the end of the fragment. */
function rawTextEnd(html: string, from: number, name: string): number {
  let pattern = rawTextEnds.get(name)
  if (!pattern) {
    pattern = new RegExp(`</${name}[\\s/>]`, 'gi')
    rawTextEnds.set(name, pattern)
  }
  pattern.lastIndex = from
  const match = pattern.exec(html)
  if (!match) return html.length
  const close = html.indexOf('>', match.index)
  return close < 0 ? html.length : close + 1
}

/**
 * Character references decoded as the browser decodes them: the pieces are handed to its parser as text
 * alone, one after a line break each, so that no element but those breaks is ever built.
 */
function decodePieces(pieces: string[]): string[] {
  if (pieces.length === 0) return []
  const joined = pieces.map((p) => `<br>${p.replace(/</g, '&lt;')}`).join('')
  const body = new DOMParser().parseFromString(joined, 'text/html').body
  const decoded = pieces.map(() => '')
  let index = -1
  for (let node = body.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 1) index++
    else if (index >= 0) decoded[index] += node.nodeValue ?? ''
  }
  return decoded
}

// ---------------------------------------------------------------------------------------------------
// Reading

interface Open {
  name: string
  /** Within MAX_DEPTH: the element gives its structure. */
  shapes: boolean
  bold: boolean
  italic: boolean
  /** Cells so far in a row. */
  cells: number
  /** A link: the shown address, and where its text began. */
  address: string
  textFrom: number
}

/** An address worth showing as text: one a person can type or tap elsewhere. */
function shownAddress(href: string): string {
  const address = href.replace(/\s+/g, ' ').trim()
  if (/^https?:\/\/\S/i.test(address)) return address
  const contact = /^(?:mailto|tel):(\S.*)$/i.exec(address)
  return contact ? contact[1] : ''
}

/** The document's own characters: our reserved ones gone, mark characters in their stand-ins. */
function ownText(text: string): string {
  return text.replace(RESERVED, '').replace(MARK_CHARACTERS, (c) => STAND_INS[c])
}

function read(html: string): string {
  const { tokens, pieces: raw } = tokenize(html)
  const pieces = decodePieces(raw)
  const open: Open[] = []
  const openCount = new Map<string, number>()
  let out = ''
  let bold = 0
  let italic = 0
  let pre = 0
  let skipped = 0

  const text = (value: string) => {
    if (skipped > 0) return
    const own = ownText(value)
    out += pre > 0 ? own : own.replace(/\s+/g, ' ')
  }
  const edge = (element: Open) => {
    if (PARAGRAPHS.has(element.name)) out += PARAGRAPH_EDGE
    else if (LINES.has(element.name)) out += LINE_EDGE
  }

  const close = (element: Open) => {
    openCount.set(element.name, (openCount.get(element.name) ?? 1) - 1)
    if (SKIPPED.has(element.name)) skipped--
    if (!element.shapes) return
    if (element.address && skipped === 0) {
      const linkText = out.slice(element.textFrom).replace(/\s+/g, ' ').trim()
      const address = ownText(element.address)
      if (linkText !== address) out += `（${address}）`
    }
    if (element.italic) out += '*'
    if (element.bold) out += '**'
    if (BOLD.has(element.name)) bold--
    if (ITALIC.has(element.name)) italic--
    if (element.name === 'pre') pre--
    edge(element)
  }
  /** Closes the open elements down to and including the last one named so. */
  const closeTo = (name: string) => {
    if (!openCount.get(name)) return
    for (;;) {
      const element = open.pop()
      if (!element) return
      close(element)
      if (element.name === name) return
    }
  }
  /** The last open element among `names`, unless a stop (or the reach) comes first. */
  const findOpen = (names: Set<string>, stops: Set<string>): string | null => {
    for (let k = open.length - 1, reach = 0; k >= 0 && reach < IMPLIED_END_REACH; k--, reach++) {
      const name = open[k].name
      if (names.has(name)) return name
      if (stops.has(name)) return null
    }
    return null
  }

  const start = (name: string, token: Extract<Token, { kind: 'start' }>) => {
    if (CLOSES_PARAGRAPH.has(name) && openCount.get('p')) {
      const paragraph = findOpen(new Set(['p']), PARAGRAPH_STOPS)
      if (paragraph) closeTo(paragraph)
    }
    const implied = IMPLIED_ENDS[name]
    if (implied) {
      const ended = findOpen(implied.ends, implied.stops)
      if (ended) closeTo(ended)
    }
    const shapes = open.length < MAX_DEPTH && skipped === 0
    if (VOID.has(name)) {
      if (skipped > 0) return
      if (name === 'br') out += '\n'
      else if (name === 'hr' && shapes) out += LINE_EDGE
      else if (name === 'img' && token.alt !== undefined) text(pieces[token.alt])
      return
    }
    const parent = open[open.length - 1]
    const element: Open = { name, shapes, bold: false, italic: false, cells: 0, address: '', textFrom: 0 }
    open.push(element)
    openCount.set(name, (openCount.get(name) ?? 0) + 1)
    if (SKIPPED.has(name)) skipped++
    if (!shapes) return
    edge(element)
    if (CELLS.has(name) && parent?.name === 'tr' && parent.cells++ > 0) out += ' | '
    if (name === 'li') out += listPrefix(parent)
    // Marks open only at the outermost level, so a bold run inside a heading does not close it early.
    element.bold = BOLD.has(name) && bold++ === 0
    element.italic = ITALIC.has(name) && italic++ === 0
    if (name === 'pre') pre++
    if (element.bold) out += '**'
    if (element.italic) out += '*'
    if (name === 'a' && token.href !== undefined) {
      element.address = shownAddress(pieces[token.href])
      element.textFrom = out.length
    }
  }

  for (const token of tokens) {
    if (token.kind === 'text') text(pieces[token.text])
    else if (token.kind === 'start') start(token.name, token)
    else if (openCount.get(token.name)) closeTo(token.name)
    else if (token.name === 'br' && skipped === 0) out += '\n'
    else if (token.name === 'p' && skipped === 0) out += PARAGRAPH_EDGE
  }
  while (open.length > 0) close(open.pop() as Open)
  return settle(out)
}

/** "• " in a list, "1. ", "2. " … in an ordered one, counted on the list's own entry. */
function listPrefix(list: Open | undefined): string {
  if (!list || list.name !== 'ol') return '• '
  list.cells++
  return `${list.cells}. `
}

/**
 * The walk's text with its edges settled, in one pass: blanks around a break go, a run of breaks and edges
 * is one line break, or a blank line when a paragraph edge is among them (never more than one blank line),
 * and nothing stands before the first line or after the last.
 */
function settle(raw: string): string {
  const lines = raw.replace(/\*\*[ \t]*\*\*/g, '').split(/([\n\uE000\uE001])/)
  let out = ''
  let breaks = 0
  let inEdges = false
  let edgesParagraph = false
  const endEdges = () => {
    if (inEdges) breaks += edgesParagraph ? 2 : 1
    inEdges = false
    edgesParagraph = false
  }
  for (let k = 0; k < lines.length; k++) {
    const part = lines[k]
    if (k % 2 === 1) {
      if (part === '\n') {
        endEdges()
        breaks++
      } else {
        inEdges = true
        if (part === PARAGRAPH_EDGE) edgesParagraph = true
      }
      continue
    }
    const line = trimBlanks(part)
    if (line === '') continue
    endEdges()
    if (out !== '') out += '\n'.repeat(Math.min(breaks, 2))
    breaks = 0
    out += line
  }
  return out.trim()
}

function trimBlanks(text: string): string {
  let from = 0
  let to = text.length
  while (from < to && (text[from] === ' ' || text[from] === '\t')) from++
  while (to > from && (text[to - 1] === ' ' || text[to - 1] === '\t')) to--
  return text.slice(from, to)
}

/**
 * The text of an HTML fragment with its structure as marks: paragraphs and headings apart by a blank
 * line, list items and table rows on lines of their own (numbered in an ordered list, cells apart by
 * " | "), bold and italic runs marked, a picture by its `alt` text and a link by its text followed by its
 * address. Scripts, styles and embedded documents give nothing; no other attribute is read. The
 * document's own "*", "[" and "]" come out as stand-ins (see `documentHtml`), never as marks.
 */
export function documentText(html: string | null | undefined): string {
  if (!html) return ''
  return read(html)
}

/** A document as safe markup of the app's rich-text elements, its own characters shown as they stand. */
export function documentHtml(html: string | null | undefined, title = ''): string {
  const marked = toSafeHtml(withoutTitleLine(documentText(html), title))
  return marked.replace(/[\uE002-\uE004]/g, (c) => STOOD_IN[c])
}

/**
 * The document text without a first line that only repeats the page title: the documents open with
 * their own title, which the navigation bar already shows. Any other first line stays.
 */
export function withoutTitleLine(text: string, title: string): string {
  const wanted = title.trim()
  if (!wanted) return text
  const [first, ...rest] = text.split('\n')
  const bare = first.replace(/\*+/g, '').trim()
  return bare === wanted ? rest.join('\n').replace(/^\n+/, '') : text
}
