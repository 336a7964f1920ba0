import { describe, expect, it, vi } from 'vitest'

// counts how often the widget module is loaded and what it is asked to show
const shown: string[] = []
const loads = vi.hoisted(() => ({ n: 0 }))
vi.mock('./feedback', () => {
  loads.n++
  const handle = (kind: string) => (o: { message?: string }) => {
    shown.push(`${kind}:${o.message ?? ''}`)
    return { close: () => shown.push(`close:${kind}`), message: o.message }
  }
  return {
    showToast: handle('toast'),
    showSuccessToast: handle('success'),
    showFailToast: handle('fail'),
    showLoadingToast: handle('loading'),
    showDialog: () => Promise.resolve(),
    showConfirmDialog: () => Promise.resolve(),
  }
})

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('feedback widgets load only when something is shown', () => {
  it('closing or retitling a loading indicator that never showed loads nothing; the first toast does', async () => {
    const { ui } = await import('./ui')
    ui.hideLoading()
    ui.setLoadingTitle('上传中')
    ui.hideLoading()
    await settle()
    expect(loads.n).toBe(0)
    expect(shown).toEqual([])

    // loaded ahead for a screen that shows a widget as it opens: still nothing shown
    ui.prepare()
    await settle()
    expect(loads.n).toBe(1)
    expect(shown).toEqual([])

    ui.showLoading({ title: '加载中' })
    ui.setLoadingTitle('请稍候')
    ui.hideLoading()
    ui.toast({ title: '保存成功', icon: 'success' })
    await settle()
    expect(loads.n).toBe(1)
    // the loading indicator asked for was hidden before it loaded, so only the toast shows
    expect(shown).toEqual(['success:保存成功'])
  })
})
