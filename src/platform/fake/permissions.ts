/*
 * Answers permission questions from tables that a test fills in, and grants what `answers` and
 * `android` have no entry for. Checks and Android requests are logged before they are answered;
 * reading the iOS authorization leaves no record.
 */
import {
  PERMISSION_GRANTED,
  type AndroidPermissionResult,
  type IosAuthorization,
  type PermissionKind,
  type PermissionPort,
} from '../ports/permissions'

export class FakePermissions implements PermissionPort {
  ios: Record<'camera' | 'photos', IosAuthorization> = { camera: 'authorized', photos: 'authorized' }
  /** Answer of the checker per kind; 1 is granted. */
  answers: Partial<Record<PermissionKind, number>> = {}
  android: Record<string, AndroidPermissionResult> = {}
  readonly checked: PermissionKind[] = []
  readonly requested: string[] = []

  async iosAuthorization(kind: 'camera' | 'photos'): Promise<IosAuthorization> {
    return this.ios[kind]
  }

  async check(kind: PermissionKind): Promise<number> {
    this.checked.push(kind)
    // `??` keeps a scripted 0, which `||` would turn into granted.
    return this.answers[kind] ?? PERMISSION_GRANTED
  }

  async requestAndroid(permission: string): Promise<AndroidPermissionResult> {
    this.requested.push(permission)
    // Looked up by permission string, apart from `answers`, so a refusal scripted for `check` does
    // not change the result here.
    return this.android[permission] ?? 'granted'
  }
}
