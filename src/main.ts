import { createApp } from 'vue'
import App from './App.vue'
import './styles/iconfont.css'
import './styles/cells.css'
import './styles/text.css'
import { nav, services, top } from '@/platform'
import { setAppVisible } from '@/platform/nav'
import { lifecycle } from '@/core/lifecycle'
import { GLOBAL } from '@/core/config'
import { CACHE } from '@/core/cache'
import { COMMON } from '@/core/common'
import { linkManifest, registerOfflineWorker } from '@/platform/services/worker'
import { afterFirstScreen } from '@/platform/first-screen'
import { preloadFont } from '@/platform/preload'
import { readAheadFor, screens } from './screens'
import { nativeShell } from '@/platform/native/detect'

const OUTBOX_START_MS = 8000

// the three shared objects are reachable from every screen (and from a debugging console)
Object.assign(globalThis, { GLOBAL, CACHE, COMMON, __verdalen: { nav, services } })

// the first screen is on the stack before the shell's first render, which so draws it at once;
// that render is a task of its own, so neither it nor the evaluation of the code holds the
// main thread for long
function start() {
  nav.start(screens)
  if (top.value) readAheadFor(top.value.path, top.value.query)
  services.timers.setTimeout(() => createApp(App).mount('#app'), 0)
  // the start's own requests serve later screens and the next start: the first screen draws first
  afterFirstScreen(() => {
    lifecycle.onLaunch()
    lifecycle.onShow()
    // the title bars' glyphs; the splash has none, the screen after it has them at once
    preloadFont('iconfont')
    linkManifest()
  })
  services.runtime.onShow(() => {
    setAppVisible(true)
    lifecycle.onShow()
  })
  services.runtime.onHide(() => {
    setAppVisible(false)
    lifecycle.onHide()
  })
  // writes kept while offline go out a little after the start and whenever the network comes back;
  // the outbox's code loads once the first screens are up (a screen that writes loads it earlier)
  // a kept write refused later is told to the user (refusals of a round before this are told then)
  services.timers.setTimeout(
    () =>
      void Promise.all([import('@/core/outbox'), import('@/components/outbox/refusals')]).then(([m, r]) => {
        m.setRefusalNotice(r.tellRefused)
        m.startOutbox()
      }),
    OUTBOX_START_MS,
  )
  registerOfflineWorker()
}

// inside the phone app the native adapters take the browser's place before anything uses a
// service; their code loads only there
if (nativeShell())
  void import('@/platform/native')
    .then((m) => m.installNativeServices())
    .catch(() => {})
    .finally(start)
else start()
