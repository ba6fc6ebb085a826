export interface LauncherPort {
  /** Opens an address in the system browser or the app that owns it. */
  openUrl(url: string): Promise<void>
  /** Installs a downloaded Android package. Rejects on iOS and in the browser, which cannot install one. */
  installPackage(filePath: string): Promise<void>
}
