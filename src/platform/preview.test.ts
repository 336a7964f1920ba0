import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { findRoute } from '@/core/routes'
import { PageContext } from './context'
import { stack } from './nav'
import { closePreview, showPreview } from './preview'
import { previewState, runPreviewAction } from './preview-state'

afterEach(() => {
  closePreview()
  stack.splice(0)
})

function screen() {
  const ctx = new PageContext(findRoute('models/info/info')!, {})
  stack.push(ctx)
  return ctx
}

describe('picture preview', () => {
  it('opens at the tapped picture, and its action works on the picture shown', async () => {
    const onAction = vi.fn()
    showPreview({ urls: ['/1.jpg', '/2.jpg', '/3.jpg'], current: 1, actions: ['保存相册'], onAction })
    await nextTick()
    expect(previewState).toMatchObject({ open: true, index: 1, urls: ['/1.jpg', '/2.jpg', '/3.jpg'] })
    expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 3')
    expect(document.querySelector('.vd-pv__action')?.textContent).toBe('保存相册')
    previewState.index = 2
    runPreviewAction(0)
    expect(onAction).toHaveBeenCalledWith(0, 2)
  })

  it('the back action closes the preview and keeps the screen; the next one is the screen’s again', async () => {
    const ctx = screen()
    showPreview({ urls: ['/1.jpg'], current: 0 })
    expect(ctx.emit('backPress')).toEqual([true])
    expect(previewState.open).toBe(false)
    await nextTick()
    expect(ctx.emit('backPress')).toEqual([])
  })

  it('an out-of-range position is held inside the list, and an empty list opens nothing', () => {
    showPreview({ urls: ['/1.jpg', '/2.jpg'], current: 9 })
    expect(previewState.index).toBe(1)
    closePreview()
    showPreview({ urls: [], current: 0 })
    expect(previewState.open).toBe(false)
  })
})
