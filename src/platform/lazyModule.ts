/** Imports a module by its address; what the bundler's own `import()` does, for an address made at run time. */
export type Importer = (url: string) => Promise<unknown>

const importByUrl: Importer = (url) => import(/* @vite-ignore */ url)

/**
 * The address of the code file named by a failed dynamic import, when the engine's message names one
 * ("Failed to fetch dynamically imported module: https://…/assets/http-1a2b.js") and it is one of the
 * app's own files.
 */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  const found = /[a-z][a-z0-9+.-]*:\/\/[^\s'"()]+?\.m?js(?:\?[^\s'"()]*)?(?=$|[\s'"()])/i.exec(message)
  if (!found || typeof location === 'undefined') return null
  try {
    const url = new URL(found[0])
    return url.origin === location.origin ? url.href : null
  } catch {
    return null
  }
}

/**
 * Loads code that stays out of the first download (`() => import('./x')`), once; calls made meanwhile
 * share the load. A load that fails (the network dropped for a moment) is not kept: the next call asks
 * the server again. Some web views keep a code file that failed once as failed for the whole session and
 * never ask again under the same address; so when the retry fails the same way, the file is asked for
 * once more under an address of its own (a `retry` query), which such a web view has never seen.
 */
export function retryingImport<M>(load: () => Promise<M>, reimport: Importer = importByUrl): () => Promise<M> {
  let module: { value: M } | null = null
  let loading: Promise<M> | null = null
  let failures = 0

  const attempt = async (): Promise<M> => {
    try {
      return await load()
    } catch (error) {
      const url = failures > 0 ? failedModuleUrl(error) : null
      if (!url) throw error
      const fresh = new URL(url)
      fresh.searchParams.set('retry', String(failures))
      return (await reimport(fresh.href)) as M
    }
  }

  return () => {
    if (module) return Promise.resolve(module.value)
    loading ??= attempt().then(
      (value) => {
        module = { value }
        return value
      },
      (error: unknown) => {
        loading = null
        failures++
        throw error
      },
    )
    return loading
  }
}
