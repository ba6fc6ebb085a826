// Readers of values that came from outside (a reply, a stored record, a plugin's answer): forgiving, so a
// missing or mistyped field becomes the type's empty value instead of an exception.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Whether a value holds something: neither missing, null nor the empty text. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** Text as it stands, a finite number as its digits, anything else "". */
export function textOrDigits(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A finite number, or text holding one (the back end sends some numbers as text); anything else `fallback`. */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : fallback
  }
  return fallback
}

/** An id as the back end sends it (number or text), or `undefined` when there is none. */
export function id(value: unknown): number | string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return typeof value === 'string' ? value : undefined
}

/** Text of a list of texts; other entries are dropped, and anything but a list is an empty one. */
export function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []
}
