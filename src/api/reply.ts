import type { ApiResponse } from '@/types/api'
import { isRecord } from '@/common/readers'

// Replies are read once, here in `api/`: each operation hands its caller data of the type it declares,
// so pages never test a list for being a list again. Readers of fields (common/readers) are forgiving (a
// missing or mistyped field becomes the type's empty value); a reply whose data is not the kind of thing asked for
// at all is refused with a `ReplyShapeError`, like any other failed call.

/** Turns a reply's `data` (or a part of it) into its type. */
export type Reader<T> = (value: unknown) => T

/**
 * The reply of a successful call whose data is not what the operation returns. Its message is empty on
 * purpose: a page shows its own words for a failed call (`errorMessage(error, fallback)`), never a
 * technical text; `path` tells the console which reply it was.
 */
export class ReplyShapeError extends Error {
  constructor(
    readonly path: string,
    readonly data: unknown,
  ) {
    super('')
    this.name = 'ReplyShapeError'
  }
}

/**
 * A list read entry by entry: anything but a list is an empty list, and entries the reader gives up on
 * (`undefined`) are dropped, so one broken entry does not cost the others.
 */
export function listOf<T>(entry: (value: unknown) => T | undefined): Reader<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return []
    const out: T[] = []
    for (const item of value) {
      const read = entry(item)
      if (read !== undefined) out.push(read)
    }
    return out
  }
}

/** A record read field by field; anything but a record is read as an empty one. */
export function recordOf<T>(read: (record: Record<string, unknown>) => T): Reader<T> {
  return (value) => read(isRecord(value) ? value : {})
}

/** A record that must be there: anything but a record refuses the reply. */
export function requiredRecord<T>(path: string, read: (record: Record<string, unknown>) => T): Reader<T> {
  return (value) => {
    if (!isRecord(value)) throw new ReplyShapeError(path, value)
    return read(value)
  }
}

/** Reads the data of a successful call; a refused or failed call fails unchanged. */
export async function checked<T>(call: Promise<ApiResponse<unknown>>, read: Reader<T>): Promise<ApiResponse<T>> {
  const envelope = await call
  return { ...envelope, data: read(envelope.data) }
}
