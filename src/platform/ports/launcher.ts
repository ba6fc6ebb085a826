export interface LauncherPort {
  /** Opens an address in the system browser or the app that owns it. */
  openUrl(url: string): Promise<void>
  /** Installs a downloaded Android package. Rejects on iOS and in the browser, which cannot install one. */
  installPackage(filePath: string): Promise<void>
  /**
   * True in a web browser, which downloads an address handed to `openUrl` and offers the file itself (an
   * Android package included); false in the app on a phone, which downloads and installs on its own.
   */
  downloadsInBrowser(): Promise<boolean>
}
