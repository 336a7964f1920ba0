import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountScreen } from '@/platform/testing'
import { spyShell } from '@/components/account/testkit'
import { useScreenLoading } from './useScreenLoading'

function screen() {
  let waiting!: ReturnType<typeof useScreenLoading>
  const View = defineComponent({
    setup() {
      waiting = useScreenLoading()
      return () => h('div')
    },
  })
  const { wrapper, ctx } = mountScreen(View, { route: 'pages/wd/mine/signUp' })
  return { wrapper, ctx, waiting }
}

afterEach(() => vi.restoreAllMocks())

describe('a screen waiting indicator', () => {
  it.each([
    ['closed', (s: ReturnType<typeof screen>) => s.ctx.unload()],
    ['unmounted', (s: ReturnType<typeof screen>) => s.wrapper.unmount()],
  ])('closes when its screen is %s during the wait, and the late end closes nothing of the next screen', (_n, leave) => {
    const shell = spyShell()
    const s = screen()
    s.waiting.show('上传中…')
    expect(shell.showLoading).toHaveBeenCalledWith({ title: '上传中…' })
    leave(s)
    expect(shell.hideLoading).toHaveBeenCalledTimes(1)
    s.waiting.hide()
    expect(shell.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('stays up until the last of overlapping waits ends; a screen that never waited closes nothing', () => {
    const shell = spyShell()
    const s = screen()
    s.waiting.show('上传中…')
    s.waiting.show('上传中…')
    s.waiting.hide()
    expect(shell.hideLoading).not.toHaveBeenCalled()
    s.waiting.hide()
    expect(shell.hideLoading).toHaveBeenCalledTimes(1)
    s.ctx.unload()
    expect(shell.hideLoading).toHaveBeenCalledTimes(1)
    const idle = screen()
    idle.ctx.unload()
    expect(shell.hideLoading).toHaveBeenCalledTimes(1)
  })
})
