/*
 * Small independent fakes that share no state: tests set their plain fields to steer the answers,
 * and read other fields to see what was asked. An Error put in a failure field is thrown by each
 * later call of the matching method until the field is set back to null. App events run the other
 * way, with the test emitting and the registered listeners being called.
 */
import type { ClipboardPort } from '../ports/clipboard'
import type { ReviewPort } from '../ports/review'
import type { LauncherPort } from '../ports/launcher'
import type { PluginPort } from '../ports/plugins'
import type { AppEventsPort } from '../ports/appEvents'

export class FakeClipboard implements ClipboardPort {
  text: string | null = null
  fail: Error | null = null

  async write(text: string): Promise<void> {
    // Checked before the assignment, so a refused write keeps the earlier text: write `A`, set
    // `fail`, write `B`, and `text` is still `A`.
    if (this.fail) throw this.fail
    this.text = text
  }
}

export class FakeReview implements ReviewPort {
  readonly calls: { appStoreId: string; androidPackage: string }[] = []
  fail: Error | null = null

  async requestReview(options: { appStoreId: string; androidPackage: string }): Promise<void> {
    // Logged before the failure check, so `calls` counts refused requests as well.
    // `installPackage` does the reverse, and its `installed` holds only the packages that went
    // through.
    this.calls.push(options)
    if (this.fail) throw this.fail
  }
}

export class FakeLauncher implements LauncherPort {
  readonly opened: string[] = []
  readonly installed: string[] = []
  installError: Error | null = null
  /** A phone by default; true acts as a web browser that downloads addresses itself. */
  inBrowser = false

  async openUrl(url: string): Promise<void> {
    this.opened.push(url)
  }

  async installPackage(filePath: string): Promise<void> {
    if (this.installError) throw this.installError
    this.installed.push(filePath)
  }

  async downloadsInBrowser(): Promise<boolean> {
    return this.inBrowser
  }
}

/** No native plug-in is present unless a test registers one. */
export class FakePlugins implements PluginPort {
  private registry = new Map<string, unknown>()
  readonly required: string[] = []
  /** A native shell unless a test plays the browser build. */
  native = true

  hasNativePlugins(): boolean {
    return this.native
  }

  register(name: string, impl: unknown): this {
    this.registry.set(name, impl)
    return this
  }

  /**
   * The name is recorded even when nothing is registered under it, so a test can see that a
   * plug-in was looked for. The lookup does not consult `native`; the two are set separately.
   */
  requireNativePlugin<T = unknown>(name: string): T | null {
    this.required.push(name)
    return (this.registry.get(name) as T | undefined) ?? null
  }
}

export class FakeAppEvents implements AppEventsPort {
  /**
   * As these are sets, the same function registered twice is called once per event, and either of
   * its returned functions removes it.
   */
  private show = new Set<() => void>()
  private hide = new Set<() => void>()
  private back = new Set<() => void>()
  exits = 0

  onShow(listener: () => void): () => void {
    this.show.add(listener)
    return () => this.show.delete(listener)
  }

  onHide(listener: () => void): () => void {
    this.hide.add(listener)
    return () => this.hide.delete(listener)
  }

  onBackButton(listener: () => void): () => void {
    this.back.add(listener)
    return () => this.back.delete(listener)
  }

  exit(): void {
    this.exits++
  }

  emitShow(): void {
    // Runs over a copy, since a listener may subscribe or unsubscribe while it runs. One added
    // during the run waits for the next event; one removed during it is still called this time.
    for (const l of [...this.show]) l()
  }

  emitHide(): void {
    for (const l of [...this.hide]) l()
  }

  /**
   * Calls every back listener in the order of registration and does nothing else: `exits` changes
   * only if a listener calls `exit()`.
   */
  pressBack(): void {
    for (const l of [...this.back]) l()
  }
}
