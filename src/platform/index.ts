import type { StoragePort } from './ports/storage'
import type { HttpPort } from './ports/http'
import type { DialogPort } from './ports/dialogs'
import type { SystemPort } from './ports/system'
import type { NetworkPort } from './ports/network'
import type { ImagePort } from './ports/images'
import type { FilesPort } from './ports/files'
import type { PermissionPort } from './ports/permissions'
import type { LocationPort } from './ports/location'
import type { ClipboardPort } from './ports/clipboard'
import type { ReviewPort } from './ports/review'
import type { LauncherPort } from './ports/launcher'
import type { PluginPort } from './ports/plugins'
import type { AppEventsPort } from './ports/appEvents'

export type * from './ports/storage'
export type * from './ports/http'
export type * from './ports/dialogs'
export type * from './ports/system'
export type * from './ports/network'
export type * from './ports/images'
export type * from './ports/files'
export type * from './ports/permissions'
export type * from './ports/location'
export type * from './ports/clipboard'
export type * from './ports/review'
export type * from './ports/launcher'
export type * from './ports/plugins'
export type * from './ports/appEvents'
export { TransportError, DEFAULT_REQUEST_TIMEOUT } from './ports/http'
export { LocationError } from './ports/location'
export { PERMISSION_GRANTED } from './ports/permissions'
export { DEFAULT_TOAST_DURATION } from './ports/dialogs'

/** Every facility of the phone that the app uses. */
export interface Platform {
  storage: StoragePort
  http: HttpPort
  dialogs: DialogPort
  system: SystemPort
  network: NetworkPort
  images: ImagePort
  files: FilesPort
  permissions: PermissionPort
  location: LocationPort
  clipboard: ClipboardPort
  review: ReviewPort
  launcher: LauncherPort
  plugins: PluginPort
  app: AppEventsPort
}

/**
 * The platform in use. It is filled once at start-up by `setPlatform` (the Capacitor adapter in the app,
 * the shared fake in tests), so modules can import it directly and still see the installed one.
 */
export const platform = {} as Platform

export function setPlatform(p: Platform): void {
  Object.assign(platform, p)
}
