/** iOS authorisation states as the system names them. */
export type IosAuthorization = 'notDetermined' | 'denied' | 'authorized' | 'limited' | 'restricted'

export type PermissionKind = 'CAMERA_EXTERNAL_STORAGE' | 'CAMERA' | 'PHOTO_LIBRARY' | 'EXTERNAL_STORAGE'

export type AndroidPermissionResult = 'granted' | 'denied' | 'deniedForever'

export interface PermissionPort {
  /** The app's authorisation state of the camera or photo album (iOS meaning; other platforms map onto it). */
  iosAuthorization(kind: 'camera' | 'photos'): Promise<IosAuthorization>
  /** Asks for a permission kind when needed; answers 1 when granted, another number otherwise. The browser answers 1. */
  check(kind: PermissionKind): Promise<number>
  /** Android runtime permission request by its system name; other platforms answer 'denied'. */
  requestAndroid(permission: string): Promise<AndroidPermissionResult>
}
