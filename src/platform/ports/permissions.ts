/** iOS authorisation states as the system names them. */
export type IosAuthorization = 'notDetermined' | 'denied' | 'authorized' | 'limited' | 'restricted'

export type PermissionKind = 'CAMERA_EXTERNAL_STORAGE' | 'CAMERA' | 'PHOTO_LIBRARY' | 'EXTERNAL_STORAGE'

/** The permission checker's answer when everything the kind needs is granted; any other number is a refusal. */
export const PERMISSION_GRANTED = 1

export type AndroidPermissionResult = 'granted' | 'denied' | 'deniedForever'

export interface PermissionPort {
  /** The app's authorisation state of the camera or photo album (iOS meaning; other platforms map onto it). */
  iosAuthorization(kind: 'camera' | 'photos'): Promise<IosAuthorization>
  /** Asks for a permission kind when needed; answers `PERMISSION_GRANTED` when granted, another number otherwise. The browser answers 1. */
  check(kind: PermissionKind): Promise<number>
  /** Android runtime permission request by its system name; other platforms answer 'denied'. */
  requestAndroid(permission: string): Promise<AndroidPermissionResult>
}
