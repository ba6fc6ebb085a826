// The back end's documents (user notice, report guide, beginner guide) arrive as HTML fragments. They are
// read here into the app's own rich-text marks (line breaks, "**bold**", "*italics*") so that the one
// rich-text path of the app shows them: only text comes out of this step, never markup, whatever the
// fragment carries.

/** Elements whose content is never text for the reader. */
const SKIPPED = new Set(['script', 'style', 'template', 'noscript', 'iframe', 'object', 'embed', 'svg', 'math', 'head', 'title', 'textarea', 'select'])
/** Elements that stand as paragraphs: a blank line before and after. */
const PARAGRAPHS = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'table', 'ul', 'ol', 'section', 'article', 'header', 'footer'])
/** Elements that start a line of their own. */
const LINES = new Set(['div', 'li', 'tr', 'dt', 'dd', 'hr', 'figure', 'figcaption'])
const BOLD = new Set(['strong', 'b', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'th'])
const ITALIC = new Set(['em', 'i'])

// Block edges are first written as markers, so that the edges of neighbouring blocks make one break:
// a run of edges is a blank line when a paragraph is among them, else a line break.
const LINE_EDGE = '\uE000'
const PARAGRAPH_EDGE = '\uE001'

interface Walk {
  out: string
  bold: number
  italic: number
  pre: number
}

function listPrefix(item: Element): string {
  const list = item.parentElement
  if (!list || list.tagName.toLowerCase() !== 'ol') return '• '
  const items = Array.from(list.children).filter((c) => c.tagName.toLowerCase() === 'li')
  return `${items.indexOf(item) + 1}. `
}

function visit(node: Node, walk: Walk): void {
  if (node.nodeType === 3) {
    const text = (node.textContent ?? '').replace(/[\uE000\uE001]/g, '')
    walk.out += walk.pre > 0 ? text : text.replace(/\s+/g, ' ')
    return
  }
  if (node.nodeType !== 1) return
  const element = node as Element
  const tag = element.tagName.toLowerCase()
  if (SKIPPED.has(tag)) return
  if (tag === 'br') {
    walk.out += '\n'
    return
  }
  const paragraph = PARAGRAPHS.has(tag)
  const line = LINES.has(tag)
  if (paragraph) walk.out += PARAGRAPH_EDGE
  else if (line) walk.out += LINE_EDGE
  if (tag === 'li') walk.out += listPrefix(element)
  // Marks open only at the outermost level, so a bold run inside a heading does not close it early.
  const bold = BOLD.has(tag) && walk.bold++ === 0
  const italic = ITALIC.has(tag) && walk.italic++ === 0
  if (tag === 'pre') walk.pre++
  if (bold) walk.out += '**'
  if (italic) walk.out += '*'
  for (const child of Array.from(element.childNodes)) visit(child, walk)
  if (italic) walk.out += '*'
  if (bold) walk.out += '**'
  if (BOLD.has(tag)) walk.bold--
  if (ITALIC.has(tag)) walk.italic--
  if (tag === 'pre') walk.pre--
  if (paragraph) walk.out += PARAGRAPH_EDGE
  else if (line) walk.out += LINE_EDGE
}

/**
 * The text of an HTML fragment with its structure as marks: paragraphs and headings apart by a blank
 * line, list items on lines of their own (numbered in an ordered list), bold and italic runs marked.
 * Scripts, styles and embedded documents give nothing; attributes are never read. The fragment is parsed
 * into a detached document, where nothing runs and nothing loads.
 */
export function documentText(html: string | null | undefined): string {
  if (!html) return ''
  const parsed = new DOMParser().parseFromString(html, 'text/html')
  const walk: Walk = { out: '', bold: 0, italic: 0, pre: 0 }
  visit(parsed.body, walk)
  return walk.out
    .replace(/\*\*[ \t]*\*\*/g, '')
    .replace(/[ \t]*([\n\uE000\uE001])[ \t]*/g, '$1')
    .replace(/^[\uE000\uE001]+|[\uE000\uE001]+$/g, '')
    .replace(/[\uE000\uE001]+/g, (edges) => (edges.includes(PARAGRAPH_EDGE) ? '\n\n' : '\n'))
    .replace(/\n{3,}/g, '\n\n')
    .trim()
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
