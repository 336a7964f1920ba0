import type { CapacitorConfig } from '@capacitor/cli'

// The phone app: the built web app (dist/) inside a native shell. The backend address is the
// same build setting the web app reads (VITE_BASE_URL); inside the shell the page's own origin
// is the app's (https://localhost, capacitor://localhost), never the backend's.
const env = process.env
const backend = (env.VITE_BASE_URL ?? '').trim()
let backendHost = ''
let cleartext = false
try {
  if (backend) {
    const u = new URL(backend)
    backendHost = u.host
    cleartext = u.protocol === 'http:'
  }
} catch {
  throw new Error(`VITE_BASE_URL 不是有效地址：${backend}`)
}

const config: CapacitorConfig = {
  appId: env.APP_ID || 'com.verdalen.app',
  appName: 'Verdalen',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    // a development backend over plain HTTP (a test machine on the local network)
    cleartext,
    allowNavigation: backendHost ? [backendHost] : [],
  },
  android: {
    allowMixedContent: cleartext,
    // release signing comes from the environment of the build machine, never from the repository
    buildOptions: {
      keystorePath: env.ANDROID_KEYSTORE_PATH,
      keystorePassword: env.ANDROID_KEYSTORE_PASSWORD,
      keystoreAlias: env.ANDROID_KEY_ALIAS,
      keystoreAliasPassword: env.ANDROID_KEY_PASSWORD,
      releaseType: 'APK',
    },
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // the page reaches under the system bars; the shell pads its title bar and tab bar by the safe areas
    SystemBars: {
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
    },
    // hidden by the app once its first screen has drawn
    SplashScreen: {
      launchAutoHide: false,
      launchShowDuration: 0,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    StatusBar: {
      overlaysWebView: false,
      style: 'LIGHT',
      backgroundColor: '#db342f',
    },
    // the page shrinks above the keyboard, so the comment foot stays in sight
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
    CapacitorWechat: {
      appId: env.VITE_WECHAT_APP_ID || 'wx5d3a9c0e7b1f2468',
      universalLink: env.WECHAT_UNIVERSAL_LINK || undefined,
    },
  },
}

export default config
