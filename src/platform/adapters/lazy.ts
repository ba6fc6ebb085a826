type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never }

export interface LazyPort<T> {
  port: T
  /** Loads the code now (once); calls made before it is in wait for it. */
  load(): Promise<T>
}

/**
 * A port whose code (and the plugins behind it) loads apart from the first download. Every method of
 * such a port answers with a promise, so callers see no difference. `methods` names each method once
 * (the type asks for all of them). A failed load is tried again at the next call.
 */
export function lazyPort<T extends AsyncMethods<T>>(loader: () => Promise<T>, methods: { readonly [K in keyof T]-?: true }): LazyPort<T> {
  let loading: Promise<T> | null = null
  const load = () => {
    loading ??= loader().catch((e: unknown) => {
      loading = null
      throw e
    })
    return loading
  }
  const port = {} as Record<keyof T, (...args: unknown[]) => Promise<unknown>>
  for (const name of Object.keys(methods) as (keyof T)[]) {
    port[name] = async (...args: unknown[]) => {
      const impl = (await load()) as Record<keyof T, (...a: unknown[]) => Promise<unknown>>
      return impl[name](...args)
    }
  }
  return { port: port as unknown as T, load }
}
