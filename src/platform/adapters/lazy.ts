import { retryingImport, type Importer } from '../lazyModule'

type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never
}

export interface LazyPort<T> {
  port: T
  /** Loads the code now (once); calls made before it is in wait for it. */
  load(): Promise<T>
}

/**
 * A port whose code (and the plugins behind it) loads apart from the first download: `load` imports the
 * module, `pick` takes the port from it. Every method of such a port answers with a promise, so callers
 * see no difference. `methods` names each method once (the type asks for all of them). A failed load
 * fails the calls that waited for it and is asked for again at the next call (see retryingImport).
 */
export function lazyPort<T extends AsyncMethods<T>, M = unknown>(
  load: () => Promise<M>,
  pick: (module: M) => T,
  methods: NoInfer<{ readonly [K in keyof T]-?: true }>,
  reimport?: Importer,
): LazyPort<T> {
  const loadModule = retryingImport(load, reimport)
  const loadPort = () => loadModule().then(pick)
  const port = {} as Record<keyof T, (...args: unknown[]) => Promise<unknown>>
  for (const name of Object.keys(methods) as (keyof T)[]) {
    port[name] = async (...args: unknown[]) => {
      const impl = (await loadPort()) as Record<keyof T, (...a: unknown[]) => Promise<unknown>>
      return impl[name](...args)
    }
  }
  return { port: port as unknown as T, load: loadPort }
}
