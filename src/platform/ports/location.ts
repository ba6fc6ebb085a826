export interface PlatformAddress {
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
  poiName?: string
  /** The whole address as the platform writes it. */
  fullAddress?: string
}

export interface PlatformPosition {
  latitude: number
  longitude: number
  accuracy?: number
  /** The platform's own address lookup, when it has one. */
  address?: PlatformAddress
}

/** Failure codes: 1 generic, 2 refused or service off, 3 time-out. */
export class LocationError extends Error {
  constructor(
    readonly code: 1 | 2 | 3,
    message: string,
  ) {
    super(message)
    this.name = 'LocationError'
  }
}

export interface LocationPort {
  /** WGS-84 fix; rejects with a LocationError. */
  getLocation(options: { geocode: boolean; timeout?: number; highAccuracy?: boolean }): Promise<PlatformPosition>
}
