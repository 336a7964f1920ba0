import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import { PageContext } from '@/platform/context'
import { providePage } from '@/platform/page'
import { PAGE_KEY } from '@/platform'
import { findRoute } from '@/core/routes'
import PagedList from './PagedList.vue'
import type { Paging } from './usePaging'
import { BLOCK_SIZE } from './useWindowedBlocks'

const ROW = 100 // px per row in the laid-out page below
const VIEW = 800

/**
 * jsdom lays nothing out: rows are placed by their index (ROW px each, gaps keep their height)
 * and the screen shows VIEW px from the scroll position; a gap names its block in data-b.
 */
let scrollTop = 0
function layout() {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('page-body')) return { top: 0, bottom: VIEW, height: VIEW } as DOMRect
    const first = this.querySelector<HTMLElement>('[data-row]')?.dataset.row
    const gap = this.classList.contains('vd-list__gap')
    // a block holding its full height while it fills starts where its first row will be
    const index = gap || first === undefined || this.style.minHeight ? Number(this.getAttribute('data-b')) * BLOCK_SIZE : Number(first)
    const height = gap ? parseFloat(this.style.height) : parseFloat(this.style.minHeight) || this.querySelectorAll('[data-row]').length * ROW
    const top = index * ROW - scrollTop
    return { top, bottom: top + height, height } as DOMRect
  })
}

function setup(count: number) {
  const ctx = new PageContext(findRoute('pages/lyzx/lyzx')!, {})
  ctx.setVisible(true)
  const body = document.createElement('div')
  body.className = 'page-body'
  ctx.scrollEl = body
  const items = shallowRef(Array.from({ length: count }, (_, i) => ({ id: i + 1 })))
  const paging = { items, loadingType: ref('more'), failed: ref(false), loadMore: vi.fn(), restart: vi.fn(), pending: ref(false), page: { current: 1, size: 10 } } as unknown as Paging<{ id: number }>
  const hostRenders = ref(0)
  const drawnRows = { count: 0 }
  // a template, as the screens use: its item slot is compiled, its inline arrow is a new key function each render
  const Host = defineComponent({
    components: { PagedList },
    setup() {
      providePage(ctx)
      const drawn = () => drawnRows.count++
      return { paging, hostRenders, drawn }
    },
    template: `<PagedList :data-renders="hostRenders" :paging="paging" :item-key="(i) => i.id">
      <template #item="{ item, index }"><div class="row" :data-row="index" :data-n="drawn()">第{{ item.id }}条</div></template>
    </PagedList>`,
  })
  const wrapper = mount(Host)
  const frame = async () => {
    await vi.advanceTimersToNextFrame()
    await nextTick()
  }
  const scroll = async (to: number) => {
    scrollTop = to
    ctx.emit('pageScroll', { scrollTop: to })
    await frame()
  }
  /** Lets the rows being drawn a few per frame all arrive. */
  const settle = async () => {
    for (let i = 0; i < 4 * BLOCK_SIZE; i++) await frame()
  }
  return { wrapper, items, scroll, frame, settle, hostRenders, drawnRows }
}

const rows = (w: ReturnType<typeof mount>) => w.findAll('[data-row]').map((r) => Number(r.attributes('data-row')))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
  scrollTop = 0
  layout()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('long lists keep the rows near the screen', () => {
  it('drops far blocks for gaps of their height and brings them back on the way up', async () => {
    const { wrapper, scroll, settle } = setup(200)
    await scroll(0)
    // 800 px shown + 1200 px beyond: the first block and the next hold the rows near the top
    expect(rows(wrapper)[0]).toBe(0)
    expect(wrapper.findAll('.vd-list__gap').length).toBeGreaterThan(0)
    const gapHeights = wrapper.findAll('.vd-list__gap').map((g) => parseFloat((g.element as HTMLElement).style.height))
    expect(gapHeights.every((px) => px === BLOCK_SIZE * ROW)).toBe(true)

    await scroll(120 * ROW)
    const near = rows(wrapper)
    expect(near).toContain(120)
    expect(near).not.toContain(0)
    // the last block always stays, so the end of the list is where it was
    expect(near).toContain(199)

    await scroll(0)
    await settle()
    expect(rows(wrapper).slice(0, 3)).toEqual([0, 1, 2])
    expect(rows(wrapper)).not.toContain(120)
  })

  it('draws a block that comes back a few rows per frame, from its end when it is above the screen', async () => {
    const { wrapper, scroll, frame, settle } = setup(200)
    await scroll(100 * ROW)
    await settle()
    const gapAbove = wrapper.findAll('.vd-list__gap').map((g) => Number(g.attributes('data-b'))).filter((b) => (b + 1) * BLOCK_SIZE * ROW <= 100 * ROW - 2000)
    const back = Math.max(...gapAbove)
    // up far enough for that block to be near the screen again, but still above it
    await scroll((back + 1) * BLOCK_SIZE * ROW + 1000)
    const block = () => wrapper.find(`.vd-list__block [data-row="${(back + 1) * BLOCK_SIZE - 1}"]`).element?.parentElement as HTMLElement | undefined
    const inBlock = (r: number) => r >= back * BLOCK_SIZE && r < (back + 1) * BLOCK_SIZE
    const state = () => {
      const made = wrapper.findAll('[data-row]').filter((r) => inBlock(Number(r.attributes('data-row'))))
      const shown = made.filter((r) => (r.element as HTMLElement).style.display !== 'none')
      return { made: made.map((r) => Number(r.attributes('data-row'))), shown: shown.map((r) => Number(r.attributes('data-row'))) }
    }
    // the first frame makes rows from the block's end, and lays none out yet
    let last = state()
    expect(last.made.length).toBeGreaterThan(0)
    expect(last.made.length).toBeLessThan(BLOCK_SIZE)
    expect(last.made[last.made.length - 1]).toBe((back + 1) * BLOCK_SIZE - 1)
    expect(last.shown).toEqual([])
    // each frame after it either makes rows or lays out the ones made before, never both; meanwhile
    // the block holds its full height
    for (let i = 0; i < 4 * BLOCK_SIZE && last.shown.length < BLOCK_SIZE; i++) {
      expect(block()?.style.minHeight).toBe(`${BLOCK_SIZE * ROW}px`)
      await frame()
      const now = state()
      const made = now.made.filter((r) => !last.made.includes(r))
      const laidOut = now.shown.filter((r) => !last.shown.includes(r))
      expect(made.length === 0 || laidOut.length === 0).toBe(true)
      // a row is laid out only in a frame after the one that made it
      expect(laidOut.every((r) => last.made.includes(r))).toBe(true)
      last = now
    }
    expect(last.shown).toHaveLength(BLOCK_SIZE)
    await settle()
    expect(block()?.style.minHeight).toBe('')
  })

  it('lays out at once the rows it makes where the screen shows none', async () => {
    const { wrapper, scroll, settle } = setup(200)
    await scroll(0)
    await settle()
    expect(rows(wrapper)).not.toContain(120)
    // a jump far down: the screen shows gaps, and the frame makes the first rows there
    await scroll(120 * ROW + 50)
    const shown = wrapper.findAll('[data-row]').filter((r) => (r.element as HTMLElement).style.display !== 'none').map((r) => Number(r.attributes('data-row')))
    expect(shown.some((r) => r >= 120 && r < 120 + VIEW / ROW)).toBe(true)
  })

  it('brings a page appended to a long list in over a few frames, its first rows first', async () => {
    const { wrapper, items, scroll, frame, settle } = setup(100)
    // at the bottom, where reaching it asks for the next page
    await scroll(95 * ROW)
    await settle()
    items.value = [...items.value, ...Array.from({ length: 25 }, (_, i) => ({ id: 101 + i }))]
    await nextTick()
    const added = () => rows(wrapper).filter((r) => r >= 100)
    expect(added().length).toBeLessThan(25)
    await frame()
    expect(added()[0]).toBe(100)
    await settle()
    expect(added()).toEqual(Array.from({ length: 25 }, (_, i) => 100 + i))
  })

  it('does not draw its rows again when the host renders with a new key function', async () => {
    const { wrapper, scroll, settle, hostRenders, drawnRows } = setup(200)
    await scroll(0)
    await settle()
    const before = drawnRows.count
    expect(rows(wrapper).length).toBeGreaterThan(0)
    hostRenders.value++
    await nextTick()
    expect(drawnRows.count).toBe(before)
  })

  it.each([10, 59])('draws a list of %i rows whole', async (count) => {
    const { wrapper, scroll } = setup(count)
    await scroll(5000)
    expect(rows(wrapper)).toHaveLength(count)
    expect(wrapper.find('.vd-list__gap').exists()).toBe(false)
  })

  it('measures anew after the list starts again', async () => {
    const { wrapper, items, scroll, settle } = setup(200)
    await scroll(150 * ROW)
    expect(wrapper.find('.vd-list__gap').exists()).toBe(true)
    items.value = []
    await nextTick()
    items.value = Array.from({ length: 10 }, (_, i) => ({ id: 1000 + i }))
    await nextTick()
    await scroll(0)
    await settle()
    expect(rows(wrapper)).toHaveLength(10)
    expect(wrapper.find('.vd-list__gap').exists()).toBe(false)
  })
})

describe('a tap by touch acts on the row the finger came down on', () => {
  function tapList() {
    const ctx = new PageContext(findRoute('pages/lyzx/lyzx')!, {})
    ctx.setVisible(true)
    const items = shallowRef(Array.from({ length: 3 }, (_, i) => ({ id: i + 1 })))
    const paging = { items, loadingType: ref('more'), failed: ref(false), loadMore: vi.fn(), restart: vi.fn(), pending: ref(false), page: { current: 1, size: 10 } } as unknown as Paging<{ id: number }>
    const opened: number[] = []
    // rows that open on a click, each with a title inside
    const wrapper = mount(PagedList, {
      attachTo: document.body,
      global: { provide: { [PAGE_KEY]: ctx } },
      props: { paging, itemKey: (i: { id: number }) => i.id } as never,
      slots: { item: ({ item, index }: { item: unknown; index: number }) => h('div', { class: 'row', 'data-row': index, onClick: () => opened.push(index) }, [h('b', `第${(item as { id: number }).id}条`)]) },
    })
    const title = (row: number) => wrapper.find(`[data-row="${row}"] b`).element
    return { wrapper, opened, title }
  }

  // where the finger is (what lies at the touch's point), what the browser sent the touch's events to, and what opens
  it.each([
    { what: 'a click moved onto the row below opens the one under the finger', pointer: 'touch', finger: 0, target: 1, cancel: false, detail: 1, opens: [0] },
    { what: 'a click on the row under the finger goes through as it is', pointer: 'touch', finger: 1, target: 1, cancel: false, detail: 1, opens: [1] },
    { what: 'a mouse is not moved by the browser', pointer: 'mouse', finger: 0, target: 1, cancel: false, detail: 1, opens: [1] },
    { what: 'a touch that became a scroll leaves the next click alone', pointer: 'touch', finger: 0, target: 1, cancel: true, detail: 1, opens: [1] },
    { what: 'a click from a key has no finger', pointer: 'touch', finger: 0, target: 1, cancel: false, detail: 0, opens: [1] },
  ])('$what', async ({ pointer, finger, target, cancel, detail, opens }) => {
    const { wrapper, opened, title } = tapList()
    // Vue's handlers skip an event stamped in the millisecond they were attached in: a tap comes later
    await new Promise((resolve) => setTimeout(resolve, 5))
    const at = vi.fn(() => title(finger))
    Object.defineProperty(document, 'elementFromPoint', { value: at, configurable: true })
    try {
      title(target).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: pointer, clientX: 180, clientY: 447 }))
      if (cancel) title(target).dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, pointerType: pointer }))
      const click = new MouseEvent('click', { bubbles: true, cancelable: true, detail, clientX: 180, clientY: 452 })
      title(target).dispatchEvent(click)
      expect(opened).toEqual(opens)
      // the row under the finger opens once, and the moved click does nothing else
      expect(click.defaultPrevented).toBe(opens[0] !== target)
      if (pointer === 'touch') expect(at).toHaveBeenCalledWith(180, 447)
    } finally {
      Reflect.deleteProperty(document, 'elementFromPoint')
      wrapper.unmount()
    }
  })
})
