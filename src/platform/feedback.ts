// Loaded on first use so the launch screens do not carry the widget library.
import { allowMultipleToast, showToast, showLoadingToast, showSuccessToast, showFailToast, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

allowMultipleToast(true)

export { showToast, showLoadingToast, showSuccessToast, showFailToast, showConfirmDialog, showDialog }
