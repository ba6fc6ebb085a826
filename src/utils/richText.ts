import DOMPurify from 'dompurify'
import { ChatDataParser } from './chatDataParser'

// The answer is outside input; its markup may only ever be line breaks, bold, italics and emoji spans.
const ALLOWED = {
  ALLOWED_TAGS: ['br', 'strong', 'em', 'span'],
  ALLOWED_ATTR: ['class'],
}

/** Answer text as HTML that is safe to render in the rich-text view. */
export function toSafeHtml(text: string | null | undefined): string {
  const html = ChatDataParser.formatRichText(text)
  return html === '' ? '' : DOMPurify.sanitize(html, ALLOWED)
}
