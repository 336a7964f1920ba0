// Loaded on first use so the launch screens do not carry the widget library.
import { allowMultipleToast, showToast, showLoadingToast, showSuccessToast as vantSuccess, showFailToast as vantFail, showConfirmDialog, showDialog } from 'vant'
// The widgets' own style files, minus the library's icon CSS: that one inlines
// a whole icon font (~27 KB gzip) and the toasts draw our glyphs instead.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import './feedback.css'

allowMultipleToast(true)

type ToastOptions = Exclude<Parameters<typeof vantSuccess>[0], string>

// The toast's icon renders as <i class="vd-glyph vd-glyph-<name>">; feedback.css gives each its glyph.
const glyph = (icon: 'passed' | 'failed') => ({ icon, iconPrefix: 'vd-glyph' })
const showSuccessToast = (o: ToastOptions) => vantSuccess({ ...o, ...glyph('passed') })
const showFailToast = (o: ToastOptions) => vantFail({ ...o, ...glyph('failed') })

export { showToast, showLoadingToast, showSuccessToast, showFailToast, showConfirmDialog, showDialog }
