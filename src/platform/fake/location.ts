import type { LocationPort, PlatformPosition } from '../ports/location'

/** Answers with `next` (a position or a LocationError); records the options of every call. */
export class FakeLocation implements LocationPort {
  next: PlatformPosition | Error = { latitude: 39.984154, longitude: 116.30749 }
  readonly calls: { geocode: boolean; timeout?: number; highAccuracy?: boolean }[] = []

  async getLocation(options: {
    geocode: boolean
    timeout?: number
    highAccuracy?: boolean
  }): Promise<PlatformPosition> {
    this.calls.push(options)
    if (this.next instanceof Error) throw this.next
    return structuredClone(this.next)
  }
}
