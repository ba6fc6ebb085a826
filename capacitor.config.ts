// The app id identifies the maker in the stores, so it is a build setting: the packaging machine exports
// CAP_APP_ID. The fallback is a reserved ".invalid" name that no store accepts, so an unset id cannot ship.
export const PLACEHOLDER_APP_ID = 'invalid.placeholder.app'

const config = {
  appId: process.env.CAP_APP_ID || PLACEHOLDER_APP_ID,
  appName: 'VeluneAI嘴替',
  webDir: 'dist',
  // Shown behind the status bar while the page draws under it, so it matches the pages' own background.
  backgroundColor: '#F8F8F8',
  plugins: {
    SplashScreen: {
      // The app hides the start-up picture itself once the first page has rendered. launchShowDuration keeps
      // its default: 0 would skip the launch splash altogether instead of showing it without a delay.
      launchAutoHide: false,
      backgroundColor: '#FFFFFF',
      showSpinner: false,
      androidSplashResourceName: 'splash',
      androidScaleType: 'CENTER',
    },
    // LIGHT is the style for light backgrounds, i.e. dark text and icons.
    SystemBars: {
      style: 'LIGHT',
      insetsHandling: 'css',
    },
    StatusBar: {
      // Immersive: the page draws under a transparent bar. The colour is the bar's own whenever overlaying is
      // switched off (Android 14 and older; newer Android always draws edge to edge).
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#F8F8F8',
    },
  },
}

export default config
