// Whether the app runs inside the phone app's native shell. The shell's bridge puts `Capacitor`
// on the window before any of the app's code runs, so asking needs none of the plugin code: a
// browser loads nothing more than this file.
interface Bridge {
  isNativePlatform?: () => boolean
}

export function nativeShell(
  win: {
    Capacitor?: Bridge
    androidBridge?: unknown
    webkit?: { messageHandlers?: { bridge?: unknown } }
  } = globalThis as never,
): boolean {
  try {
    if (win.Capacitor?.isNativePlatform?.() === true) return true
    // the bridge object itself, should the shell's script not have run yet
    return !!win.androidBridge || !!win.webkit?.messageHandlers?.bridge
  } catch {
    return false
  }
}
