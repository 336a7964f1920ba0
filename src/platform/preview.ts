import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { reactive } from 'vue'

export const previewState = reactive({ urls: [] as string[], index: 0, open: false })

export function showPreview(urls: string[], current: number) {
  previewState.urls = urls
  previewState.index = current
  previewState.open = true
  showImagePreview({
    images: urls,
    startPosition: current,
    closeable: true,
    showIndex: true,
    onChange: (i: number) => (previewState.index = i),
    onClose: () => (previewState.open = false),
  })
}
