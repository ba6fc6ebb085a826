/**
 * The message a caught value carries, for a toast, a dialog or a console line: the text itself, the
 * back end's `msg` of a refused reply, the `message` of an Error (the transport's errors included) or of
 * an error-like record, or a runtime's `errMsg`. Anything without a non-empty text gives `fallback`.
 */
export function errorMessage(error: unknown, fallback = ''): string {
  if (typeof error === 'string') return error !== '' ? error : fallback
  if (error instanceof Error) return error.message !== '' ? error.message : fallback
  if (typeof error !== 'object' || error === null) return fallback
  const record = error as { msg?: unknown; message?: unknown; errMsg?: unknown }
  for (const candidate of [record.msg, record.message, record.errMsg]) {
    if (typeof candidate === 'string' && candidate !== '') return candidate
  }
  return fallback
}

/**
 * What a failed call says to the user: the back end's `msg` of a refused reply, else the caller's own
 * text. A failure without a reply (no connection, a time-out) has no `msg`: its technical message is for
 * the console, never for a toast.
 */
export function refusalMessage(error: unknown, fallback: string): string {
  // Only a reply of the back end carries `msg`; the transport's failures are Error objects.
  if (typeof error !== 'object' || error === null || error instanceof Error) return fallback
  const { msg } = error as { msg?: unknown }
  return typeof msg === 'string' && msg !== '' ? msg : fallback
}
