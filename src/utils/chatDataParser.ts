import { markAll, withoutEmphasis } from './answerMarks'

/** The answer split into its sections. */
export interface ParsedAnswer {
  /** Script format: the opening line; else "". */
  openingLine: string
  /** Script format: the chat script; else "". */
  chatScript: string
  /** Reply format: the immediate reply, or the whole trimmed text when it has no reply heading; else "". */
  reply: string
  /** Reply format: the follow-up replies; else "". */
  nextSteps: string
  /** Reply format: the relationship upgrade guide; else "". */
  upgradeGuide: string
  /** The answer text exactly as received. */
  fullText: string
  type: 'script' | 'assist'
  /** Id of the stored answer, sent back by the copy record; null when the answer has none. */
  recordId: string | number | null
}

/** A parsed answer before the record id is known. */
export type ParsedSections = Omit<ParsedAnswer, 'recordId'>

type SectionKey = 'openingLine' | 'chatScript' | 'reply' | 'nextSteps' | 'upgradeGuide'

const HEADING = '### '

const SCRIPT_WORDS: readonly (readonly [string, SectionKey])[] = [
  ['开场白', 'openingLine'],
  ['聊天剧本', 'chatScript'],
]

const ASSIST_WORDS: readonly (readonly [string, SectionKey])[] = [
  ['及时回应', 'reply'],
  ['后续延展回应', 'nextSteps'],
  ['关系升级指南', 'upgradeGuide'],
]

const SCRIPT_HEADINGS = SCRIPT_WORDS.map(([word]) => HEADING + word)
const ASSIST_HEADINGS = ASSIST_WORDS.map(([word]) => HEADING + word)

function holdsAny(text: string, needles: readonly string[]): boolean {
  return needles.some((needle) => text.includes(needle))
}

/**
 * Number signs right before a cut belong to the heading that follows ("#### " is a heading too), wherever
 * it stands, so they never end the section before it. A loop from the end, not /#+$/, which a long run of
 * "#" would make quadratic.
 */
function withoutHeadingMarks(piece: string): string {
  let end = piece.length
  while (end > 0 && piece.charCodeAt(end - 1) === 0x23) end--
  return piece.slice(0, end)
}

/**
 * Cuts at every "### " (a heading may stand mid-line or after a fourth "#"), so a plain split is enough and
 * stays linear on long answers. Text before the first heading and pieces without a known word are dropped;
 * a repeated heading word keeps its last section.
 */
function fillSections(text: string, words: readonly (readonly [string, SectionKey])[], record: ParsedSections): void {
  const pieces = text.split(HEADING)
  const last = pieces.length - 1
  for (let i = 1; i < pieces.length; i++) {
    const piece = (i < last ? withoutHeadingMarks(pieces[i]) : pieces[i]).trim()
    if (piece === '') continue
    for (const [word, key] of words) {
      if (piece.startsWith(word)) {
        record[key] = piece.slice(word.length).trim()
        break
      }
    }
  }
}

/**
 * Only a non-empty text other than "0" or a non-zero number names a stored answer; anything else a broken
 * reply sends (true, a record, a list, zero) is no id and must not reach the copy record.
 */
function recordIdOf(value: unknown): string | number | null {
  if (typeof value === 'string') return value !== '' && value !== '0' ? value : null
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : null
  return null
}

function field(value: unknown, key: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined
}

/** The answer parser: stateless, so every operation is static. */
export class ChatDataParser {
  /** Never fails: an answer without usable `content` is the empty answer. */
  static parseResponse(answer: unknown): ParsedAnswer {
    const content = field(answer, 'content')
    if (typeof content !== 'string' || content === '') return ChatDataParser.createEmptyResult()
    return {
      ...ChatDataParser.parseTextContent(content),
      recordId: recordIdOf(field(answer, 'record_id')),
    }
  }

  static parseTextContent(text: string): ParsedSections {
    const record: ParsedSections = {
      openingLine: '',
      chatScript: '',
      reply: '',
      nextSteps: '',
      upgradeGuide: '',
      fullText: text,
      type: ChatDataParser.detectContentType(text),
    }
    // A script heading wins even beside reply headings; their sections then stay empty.
    if (ChatDataParser.isScriptFormat(text)) ChatDataParser.parseScriptContent(text, record)
    else ChatDataParser.parseAssistContent(text, record)
    return record
  }

  static detectContentType(text: string): 'script' | 'assist' {
    return ChatDataParser.isScriptFormat(text) ? 'script' : 'assist'
  }

  static isScriptFormat(text: string): boolean {
    return holdsAny(text, SCRIPT_HEADINGS)
  }

  static parseScriptContent<R extends ParsedSections>(text: string, record: R): R {
    fillSections(text, SCRIPT_WORDS, record)
    return record
  }

  static parseAssistContent<R extends ParsedSections>(text: string, record: R): R {
    if (holdsAny(text, ASSIST_HEADINGS)) fillSections(text, ASSIST_WORDS, record)
    else record.reply = text.trim()
    return record
  }

  static createEmptyResult(): ParsedAnswer {
    return {
      openingLine: '',
      chatScript: '',
      reply: '',
      nextSteps: '',
      upgradeGuide: '',
      fullText: '',
      type: 'assist',
      recordId: null,
    }
  }

  /**
   * Answer text to the markup of the rich-text view. Nothing is escaped here: render it only through
   * `toSafeHtml` (utils/richText).
   */
  static formatRichText(text: string | null | undefined): string {
    return text ? markAll(text) : ''
  }
}

/**
 * The text a user sends on: the bold and italic marks gone, paired exactly as `formatRichText` pairs them
 * (so what is copied is what was shown), and everything else as it stands: line breaks, bracketed emoji
 * names (chat apps draw those themselves) and a lone "*".
 */
export function removeEmphasisMarks(text: string): string {
  return withoutEmphasis(text)
}

export default ChatDataParser
