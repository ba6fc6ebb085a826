import type { App, ComponentPublicInstance } from 'vue'
import type { PageQuery } from './url'

export interface BackPressEvent {
  /** 'backbutton': the system back key, the browser's history back or the navigation bar's arrow. */
  from: 'backbutton'
}

/** What the root component's launch and show hooks receive: the page the app opened on, or is showing. */
export interface AppLaunchOptions {
  path: string
  query: PageQuery
}

declare module 'vue' {
  interface ComponentCustomOptions {
    /** Page: opened, with the query of its URL (values decoded). Runs before the first render. */
    onLoad?(query: PageQuery): void
    /** Page: became the visible page. Root component: the app came to the foreground. */
    onShow?(options?: AppLaunchOptions): void
    /** Page: covered by another page or the app went to the background. Root component: the app went to the background. */
    onHide?(): void
    /** Page: closed. */
    onUnload?(): void
    /** Page: the back key was pressed while it was on top; true keeps the page open. */
    onBackPress?(event: BackPressEvent): boolean | void
    /** Root component: the app has started, before its first page opens. */
    onLaunch?(options: AppLaunchOptions): void
  }
}

export const HOOK_NAMES = ['onLoad', 'onShow', 'onHide', 'onUnload', 'onBackPress', 'onLaunch'] as const
export type HookName = (typeof HOOK_NAMES)[number]

type HookFn = (this: ComponentPublicInstance, ...args: unknown[]) => unknown

function asList(value: unknown): HookFn[] {
  if (Array.isArray(value)) return value as HookFn[]
  return typeof value === 'function' ? [value as HookFn] : []
}

/**
 * Mixins (the global one included) may carry page hooks as well; Vue would keep only the component's own
 * for an option it does not know, so the hooks are merged into lists like Vue's own lifecycle hooks.
 */
export function installHookMergeStrategies(app: App): void {
  for (const name of HOOK_NAMES) {
    app.config.optionMergeStrategies[name] = (to: unknown, from: unknown) =>
      to ? [...new Set([...asList(to), ...asList(from)])] : from
  }
}

/**
 * Runs a hook of a page or of the root component, mixins' first. A failing hook is reported and does not stop
 * the navigation. Returns true when any of them returned true (used by `onBackPress`).
 */
export function callHook(
  instance: ComponentPublicInstance | null | undefined,
  name: HookName,
  ...args: unknown[]
): boolean {
  if (!instance) return false
  let consumed = false
  for (const fn of asList((instance.$options as Record<string, unknown>)[name])) {
    try {
      const result = fn.apply(instance, args)
      if (result === true) consumed = true
      else if (result instanceof Promise) result.catch((err: unknown) => console.error(`[page] ${name} failed:`, err))
    } catch (err) {
      console.error(`[page] ${name} failed:`, err)
    }
  }
  return consumed
}
