/**
 * Every key the app keeps in key-value storage, named once. Code and tests import these instead of
 * retyping the text, so a renamed key cannot leave a reader behind.
 */
export const STORAGE_KEYS = {
  // Login state
  token: 'token',
  userInfo: 'userInfo',
  isGuest: 'isGuest',
  isNewUser: 'isNewUser',
  openid: 'openid',
  fromLoading: 'fromLoading',
  // Launch, attribution and reports
  phoneStatePermissionDenied: 'phoneStatePermissionDenied',
  syncActivate: 'syncActivate',
  openinstallData: 'openinstall_data',
  installChannel: 'install_channel',
  installBindData: 'install_bind_data',
  openinstallWakeupData: 'openinstall_wakeup_data',
  wakeupBindData: 'wakeup_bind_data',
  pendingReports: 'pending_reports',
  // Reply assistant
  locationPermissionDenied: 'locationPermissionDenied',
  // Profile
  aiChatData: 'aiChatData',
  iosFirstCamera: 'iosFirstCamera',
} as const

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]
