import { Capacitor, registerPlugin, type PermissionState } from '@capacitor/core'
import type { CameraPermissionState, CameraPermissionType } from '@capacitor/camera'

// The camera plugin is large and only asked on the phone, when a permission is first needed.
const camera = () => import('@capacitor/camera').then((m) => m.Camera)
import type { AndroidPermissionResult, IosAuthorization, PermissionKind, PermissionPort } from '../ports/permissions'

/** The app's own Android plug-in for the device-information permission (READ_PHONE_STATE). */
interface PhoneStatePlugin {
  checkPermissions(): Promise<{ phoneState: PermissionState }>
  requestPermissions(): Promise<{ phoneState: PermissionState }>
}

const PhoneState = registerPlugin<PhoneStatePlugin>('PhoneState')

const READ_PHONE_STATE = 'android.permission.READ_PHONE_STATE'

/** Capacitor's permission states in the iOS system's own terms (restricted reads as denied there too). */
export function toIosAuthorization(state: CameraPermissionState | string): IosAuthorization {
  switch (state) {
    case 'granted':
      return 'authorized'
    case 'limited':
      return 'limited'
    case 'denied':
      return 'denied'
    default:
      return 'notDetermined'
  }
}

/**
 * What each checker kind needs from the camera plugin, per phone platform. On Android the system photo
 * picker needs no permission, the camera plugin asks for the camera itself when a photo is taken, and
 * the album plugin saves into the app's own media folder without a storage permission; so only an
 * explicit camera question asks anything there. iOS has no storage permission: saving asks add-only
 * access by itself.
 */
export const KIND_PERMISSIONS: Record<'ios' | 'android', Record<PermissionKind, CameraPermissionType[]>> = {
  ios: {
    CAMERA_EXTERNAL_STORAGE: ['camera', 'photos'],
    CAMERA: ['camera'],
    PHOTO_LIBRARY: ['photos'],
    EXTERNAL_STORAGE: [],
  },
  android: {
    CAMERA_EXTERNAL_STORAGE: [],
    CAMERA: ['camera'],
    PHOTO_LIBRARY: [],
    EXTERNAL_STORAGE: [],
  },
}

const usable = (state: CameraPermissionState): boolean => state === 'granted' || state === 'limited'

function phonePlatform(): 'ios' | 'android' | null {
  const name = Capacitor.getPlatform()
  return Capacitor.isNativePlatform() && (name === 'ios' || name === 'android') ? name : null
}

async function iosAuthorization(kind: 'camera' | 'photos'): Promise<IosAuthorization> {
  // The browser's picker is a file chooser, which needs no authorisation.
  if (!phonePlatform()) return 'authorized'
  const status = await (await camera()).checkPermissions()
  return toIosAuthorization(status[kind])
}

/**
 * 1 when everything the kind needs is granted, after asking for what was never refused; 0 otherwise.
 * A permission refused for good is not asked again (the system would not show its prompt).
 */
async function check(kind: PermissionKind): Promise<number> {
  const name = phonePlatform()
  if (!name) return 1
  const needed = KIND_PERMISSIONS[name][kind]
  if (needed.length === 0) return 1
  const Camera = await camera()
  let status = await Camera.checkPermissions()
  const missing = needed.filter((p) => !usable(status[p]))
  if (missing.length === 0) return 1
  if (missing.some((p) => status[p] === 'denied')) return 0
  status = await Camera.requestPermissions({ permissions: missing })
  return needed.every((p) => usable(status[p])) ? 1 : 0
}

/** Capacitor's state after a request: 'denied' is for good, 'prompt-with-rationale' may be asked again. */
function toAndroidResult(state: PermissionState): AndroidPermissionResult {
  if (state === 'granted') return 'granted'
  return state === 'denied' ? 'deniedForever' : 'denied'
}

async function requestAndroid(permission: string): Promise<AndroidPermissionResult> {
  if (phonePlatform() !== 'android' || permission !== READ_PHONE_STATE) return 'denied'
  const current = await PhoneState.checkPermissions()
  if (current.phoneState === 'granted') return 'granted'
  if (current.phoneState === 'denied') return 'deniedForever'
  return toAndroidResult((await PhoneState.requestPermissions()).phoneState)
}

export const permissionsAdapter: PermissionPort = { iosAuthorization, check, requestAndroid }
