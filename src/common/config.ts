import declaration from '../../app.declaration.json'
import { settings } from './settings'

export interface EnvironmentConfig {
  /** API base URL: client paths, the generation request, the copy record and the uploads go under it. */
  baseUrl: string
  /** Activation base URL: the activation report's path goes under it. */
  apiBasePrefix: string
}

export type EnvironmentName = 'development' | 'production'

export const environments: Record<EnvironmentName, EnvironmentConfig> = {
  // Relative, for a development web server that forwards /api to the back end.
  development: {
    baseUrl: `/api/${settings.apiPath}`,
    apiBasePrefix: '/api',
  },
  production: {
    baseUrl: `${settings.apiOrigin}/${settings.apiPath}`,
    apiBasePrefix: settings.apiOrigin,
  },
}

/** Fixed at build time; nothing detects the environment at run time. */
export const autoEnvironment: EnvironmentName = 'production'

export interface AppVersion {
  versionName: string
  versionCode: number
}

const FALLBACK_VERSION: AppVersion = { versionName: '1.0.0', versionCode: 1 }

/**
 * The version as the app's declaration states it. The installed package's own idea of its version is
 * deliberately not consulted: the back end keys its behaviour on the declared one.
 */
export function versionFromDeclaration(manifest: unknown): AppVersion {
  if (!manifest || typeof manifest !== 'object') {
    console.warn('无法读取应用清单，使用默认版本号', FALLBACK_VERSION)
    return { ...FALLBACK_VERSION }
  }
  const { versionName, versionCode } = manifest as { versionName?: unknown; versionCode?: unknown }
  const name = typeof versionName === 'string' && versionName.trim() !== '' ? versionName : undefined
  const code = typeof versionCode === 'number' && Number.isInteger(versionCode) ? versionCode : undefined
  if (name === undefined || code === undefined) {
    console.warn('应用清单缺少版本信息，使用默认值', { versionName: name, versionCode: code })
  }
  return {
    versionName: name ?? FALLBACK_VERSION.versionName,
    versionCode: code ?? FALLBACK_VERSION.versionCode,
  }
}

const version = versionFromDeclaration(declaration)

export function getCurrentEnvironment(): string {
  return autoEnvironment
}

export function getBaseUrl(): string {
  return environments[autoEnvironment]?.baseUrl || environments.development.baseUrl
}

export function getApiBasePrefix(): string {
  return environments[autoEnvironment]?.apiBasePrefix || environments.development.apiBasePrefix
}

export function getAppVersion(): string {
  return version.versionName
}

export function getAppVersionCode(): number {
  return version.versionCode
}

export const baseUrl: string = getBaseUrl()

/** The configuration as one shared object, for callers that prefer `config.baseUrl`. */
const config = Object.freeze({
  environments,
  autoEnvironment,
  versionName: version.versionName,
  versionCode: version.versionCode,
  get baseUrl(): string {
    return getBaseUrl()
  },
  getBaseUrl,
  getApiBasePrefix,
  getCurrentEnvironment,
  getAppVersion,
  getAppVersionCode,
})

export default config
