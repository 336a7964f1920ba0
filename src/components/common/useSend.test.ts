import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useSend, type SendScope } from './useSend'

describe('useSend', () => {
  it('a task that fails frees the button for the next send', async () => {
    let runs = 0
    const s = useSend(async () => {
      runs++
      throw new Error('网络异常')
    })
    await expect(s.send()).rejects.toThrow('网络异常')
    expect(s.busy.value).toBe(false)
    await s.send().catch(() => {})
    expect(runs).toBe(2)
  })

  it('once its view is unmounted, the scope says so and a new send does not start', async () => {
    let scope: SendScope | null = null
    let runs = 0
    let send: () => Promise<void> = async () => {}
    const View = defineComponent({
      setup() {
        const s = useSend((sc) => {
          scope = sc
          runs++
        })
        send = s.send
        return () => h('i')
      },
    })
    const w = mount(View)
    await send()
    expect(scope!.alive).toBe(true)
    w.unmount()
    expect(scope!.alive).toBe(false)
    await send()
    expect(runs).toBe(1)
  })
})
