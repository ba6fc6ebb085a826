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
  purifier = own
  return own
}

/** The last step: markup of the answer's own elements, checked against what they may be. */
export function sanitizeAnswerMarkup(html: string): string {
  return answerPurifier().sanitize(html, CONFIG)
}

/** Answer text as HTML that is safe to render in the rich-text view. */
export function toSafeHtml(text: string | null | undefined): string {
  if (!text) return ''
  // The boxes keep the answer's blanks (pre-wrap), where a carriage return left before a line break
  // would draw one more empty line: a Windows line end is one line break.
  const lines = text.includes('\r\n') ? text.split('\r\n').join('\n') : text
  return sanitizeAnswerMarkup(ChatDataParser.formatRichText(escapeAnswerText(lines)))
}

/** What "复制" puts on the clipboard for a section's text: the text as shown, without bold or italic marks. */
export function toCopyText(text: string): string {
  return removeEmphasisMarks(text)
}
