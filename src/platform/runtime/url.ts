/** A page query as the page hooks receive it: every value decoded, a bare item as "". */
export type PageQuery = Record<string, string>

export interface ParsedUrl {
  path: string
  query: PageQuery
  /** The query text exactly as given, without the "?". */
  search: string
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" in a link must not make the page unreachable; keep the text as it came.
    return text
  }
}

/** Splits a route URL into its path (text up to the first "?") and its query. */
export function parseUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  const query: PageQuery = {}
  for (const item of search.split('&')) {
    if (!item) continue
    const eq = item.indexOf('=')
    const key = decode(eq < 0 ? item : item.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(item.slice(eq + 1))
  }
  return { path, query, search }
}
