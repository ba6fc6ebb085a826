import { defineComponent } from 'vue'
import { platform } from '@/platform'
import { navigation } from '@/platform/runtime'
import { ROUTES } from '@/common/routes'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { readText } from '@/common/storage'

export const LOGIN_GATE_TITLE = '您还未登录！登录后可操作！'

/**
 * The login gate: false when a token is stored, so the caller goes on. Otherwise it opens its dialog and
 * answers true at once, and the caller stops. Only the token counts here, so a guest meets the gate too.
 */
export function isLoginOnffo(): boolean {
  if (readText(STORAGE_KEYS.token)) return false
  platform.dialogs
    .modal({ title: LOGIN_GATE_TITLE })
    .then((res) => (res.confirm ? navigation.reLaunch({ url: ROUTES.login }) : undefined))
    .catch((e: unknown) => console.error('打开登录页失败:', e))
  return true
}

/** Shared behaviour of every page and component, applied by the app entry as a global mixin. */
export default defineComponent({
  methods: {
    isLoginOnffo,
  },
})

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The login gate: true when the caller must stop (the login dialog is open). */
    isLoginOnffo(): boolean
  }
}
