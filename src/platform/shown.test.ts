import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PageContext } from './context'
import { PAGE_KEY } from './page'
import { OnGlass, useShowsNothing } from './shown'
import { findRoute } from '@/core/routes'

/** A part that shows nothing while `blank` holds. */
const Part = defineComponent({
  props: { blank: { type: Boolean, default: true } },
  setup(props) {
    useShowsNothing(() => props.blank)
    return () => h('p', 'part')
  },
})

const inScreen = (ctx: PageContext) => ({ global: { provide: { [PAGE_KEY as symbol]: ctx } } })
const screen = () => new PageContext(findRoute('pages/gpxx/gpxx')!, {})

describe('parts that show nothing', () => {
  it('count while they say so and while they are drawn', async () => {
    const ctx = screen()
    const w = mount(Part, { props: { blank: false }, ...inScreen(ctx) })
    expect(ctx.showsNothing).toBe(false)
    await w.setProps({ blank: true })
    expect(ctx.showsNothing).toBe(true)
    w.unmount()
    expect(ctx.showsNothing).toBe(false)
  })

  it('in a part off the glass (a pager’s other page) count only once it is on the glass', async () => {
    const ctx = screen()
    const w = mount(OnGlass, { props: { on: false }, slots: { default: () => h(Part) }, ...inScreen(ctx) })
    expect(ctx.showsNothing).toBe(false)
    await w.setProps({ on: true })
    expect(ctx.showsNothing).toBe(true)
    await w.setProps({ on: false })
    expect(ctx.showsNothing).toBe(false)
  })

  it('does nothing outside a screen', () => {
    expect(() => mount(Part)).not.toThrow()
  })
})
