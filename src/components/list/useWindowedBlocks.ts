import { computed, inject, nextTick, onUnmounted, reactive, watch, type Ref } from 'vue'
import { PAGE_KEY } from '@/platform'

/** Rows are kept or dropped in blocks of this many; a dropped block leaves a gap of its height. */
export const BLOCK_SIZE = 10
/** Shorter lists are drawn whole. */
const WINDOW_FROM = 60
/**
 * Script time per frame for making rows that come in. Rows made more than a screen ahead are laid
 * out and painted in a later frame that makes none: on a slow phone a frame that did both for one
 * row took longer than a 60 Hz frame, each half alone fits.
 */
const ROW_BUDGET_MS = 6
/** A fill step this long after the last one measures again with a single row. */
const PAUSE_MS = 200
/** Rows made are laid out once this many wait: the painting a frame of new rows causes is paid once for them. */
const REVEAL_ROWS = 2

export interface Block {
  b: number
  from: number
  to: number
}

/** A block whose rows are being drawn a few per frame: how many are drawn, from which end, and the height it will have. */
export interface Filling {
  n: number
  fromEnd: boolean
  height: number
}

/** What each block of a windowed list reads: its gap, its filling, its rows; and where it registers its element. */
export interface Windowing {
  gaps: Map<number, number>
  filling: Map<number, Filling>
  rowsOf: (block: Block) => { from: number; to: number }
  setEl: (b: number, el: unknown) => void
}

/**
 * Keeps only the blocks of rows near the screen's visible part in the page: a block further
 * than one and a half screens away is replaced by an empty box of its measured height, so the
 * page keeps its length (scroll position, reaching the bottom and going to the top work as
 * before) while a long list holds a few hundred elements instead of tens of thousands.
 *
 * A block that comes back, and a page appended to a long list, is drawn a few rows per frame
 * rather than all at once, so a fling on a slow phone never waits for a whole block: a block
 * coming back above the screen fills from its end and keeps its full height meanwhile, so
 * nothing on the screen moves. Rows made more than a screen ahead wait out of the layout until a
 * frame lays them out together; nearer ones are made and laid out at once.
 */
export function useWindowedBlocks(count: Ref<number>) {
  const page = inject(PAGE_KEY, null)
  const gaps = reactive(new Map<number, number>())
  const filling = reactive(new Map<number, Filling>())
  const els = new Map<number, HTMLElement>()
  // rows made in earlier frames and kept out of the layout until a frame lays them out: element (one
  // per row) and its own inline display
  let staged: [HTMLElement, string][] = []
  const blocks = computed<Block[]>(() =>
    Array.from({ length: Math.ceil(count.value / BLOCK_SIZE) }, (_, b) => ({ b, from: b * BLOCK_SIZE, to: Math.min(count.value, (b + 1) * BLOCK_SIZE) })),
  )
  const busy = computed(() => filling.size > 0)

  function viewport() {
    const root = page?.scrollEl
    return root ? root.getBoundingClientRect() : { top: 0, bottom: window.innerHeight }
  }

  function update() {
    if (count.value < WINDOW_FROM) {
      gaps.clear()
      filling.clear()
      return
    }
    const view = viewport()
    const margin = Math.max(600, (view.bottom - view.top) * 1.5)
    const top = view.top - margin
    const bottom = view.bottom + margin
    const last = blocks.value.length - 1
    const rect = (b: number) => els.get(b)?.getBoundingClientRect()

    // blocks lie in page order: find the first one reaching into the near zone, then walk on
    let lo = 0
    let hi = last
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      const r = rect(mid)
      if (r && r.bottom < top) lo = mid + 1
      else hi = mid
    }
    const near = new Set<number>()
    for (let b = lo; b <= last; b++) {
      const r = rect(b)
      if (!r) continue
      if (r.top > bottom) break
      if (r.bottom < top) continue
      near.add(b)
      if (gaps.has(b)) {
        // above the screen the block fills upwards from its end, so the rows in sight stay put
        filling.set(b, { n: 0, fromEnd: r.bottom <= view.top, height: gaps.get(b)! })
        gaps.delete(b)
      }
    }

    // one block leaves per frame: taking rows out costs a layout too
    let dropped = false
    for (const b of els.keys()) {
      if (near.has(b) || gaps.has(b) || b === last) continue
      const f = filling.get(b)
      // a block drawn in part keeps drawing unless its full height is known
      if (f && !f.height) continue
      const r = rect(b)
      if (!r || r.height <= 0) continue
      if (dropped) {
        schedule()
        break
      }
      filling.delete(b)
      gaps.set(b, f ? f.height : r.height)
      dropped = true
    }
  }

  // rows drawn per frame, from what drawing one row has cost here so far (its script; the layout and
  // painting after it cost about as much again), so a slow phone draws about a row per frame while a
  // fast one fills a block at once
  let rate = 1
  let perRow = 0
  let lastStep = -Infinity
  function measure(rows: number, start = performance.now()) {
    void nextTick(() => {
      const ms = (performance.now() - start) / rows
      // a slower row counts at once, faster ones only bit by bit: a long frame costs more than a slow fill
      perRow = ms > perRow ? ms : perRow * 0.7 + ms * 0.3
      rate = Math.max(1, Math.min(BLOCK_SIZE, Math.floor(ROW_BUDGET_MS / perRow)))
    })
  }
  // one frame callback does all of it, reading the layout before changing anything: a second
  // callback reading after the first one's changes would lay the page out twice per frame
  let frame = 0
  let moved = false
  function schedule() {
    moved = true
    tick()
  }
  function tick() {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      if (moved) {
        moved = false
        update()
      }
      const next = nextToFill()
      if (staged.length && (staged.length >= REVEAL_ROWS || !next || next.soon || staged.some(([el]) => soon(distanceOf(el.parentElement))))) {
        reveal()
        // rows that will be in sight within a screen are made and laid out at once, even if the
        // frame runs long: a late frame shows the list, an empty box does not
        if (!next?.soon) {
          tick()
          return
        }
      }
      if (!next) return
      fill(next.b, !next.soon)
      tick()
    })
  }

  /** Lets the rows made in earlier frames into the layout; a block whose rows are all in is drawn. */
  function reveal() {
    for (const [el, display] of staged) el.style.display = display
    staged = []
    for (const [b, f] of filling) {
      if (f.n >= sizeOf(b)) filling.delete(b)
    }
    // once the last rows are in, a block drawn to its end may be far enough to leave
    if (!filling.size) moved = true
  }

  /** How far a block's element is from the visible part. */
  function distanceOf(block: Element | null | undefined, view = viewport()) {
    const r = block?.getBoundingClientRect()
    return r ? Math.max(0, r.top - view.bottom, view.top - r.bottom) : Infinity
  }
  /** A distance from the visible part within a screen: at a fling's speed, in sight within a few frames. */
  const soon = (distance: number, view = viewport()) => distance <= view.bottom - view.top
  const sizeOf = (b: number) => blocks.value[b].to - blocks.value[b].from

  /** The block being filled that is nearest to the screen and still has rows to make, and whether it is soon in sight. */
  function nextToFill(): { b: number; soon: boolean } | undefined {
    const view = viewport()
    let best: number | undefined
    let bestDistance = Infinity
    for (const [b, f] of filling) {
      // made whole, its last rows wait to be laid out
      if (f.n >= sizeOf(b)) continue
      const distance = distanceOf(els.get(b), view)
      if (distance < bestDistance || best === undefined) {
        best = b
        bestDistance = distance
      }
    }
    return best === undefined ? undefined : { b: best, soon: soon(bestDistance, view) }
  }

  /** Makes the block's next rows; kept out of the layout (`later`), they are laid out in a frame that makes none. */
  function fill(b: number, later: boolean) {
    const f = filling.get(b)!
    const size = sizeOf(b)
    // after a pause the first step draws one row: the phone may have slowed meanwhile (heat, another app)
    const now = performance.now()
    const n = Math.min(size, f.n + (now - lastStep > PAUSE_MS ? 1 : rate))
    lastStep = now
    filling.set(b, { ...f, n })
    // after the change, so the timing ends once its rows are made
    measure(n - f.n)
    if (later) {
      stage(b)
    } else if (n >= size) {
      filling.delete(b)
      if (!filling.size) moved = true
    }
  }

  /** Keeps the rows the block gets in this frame out of the layout (the block holds its height meanwhile). */
  function stage(b: number) {
    const before = new Set(els.get(b)?.children ?? [])
    void nextTick(() => {
      // a gap that just became a block has a new element: all its rows are new
      for (const el of els.get(b)?.children ?? []) {
        if (before.has(el) || !(el instanceof HTMLElement)) continue
        staged.push([el, el.style.display])
        el.style.display = 'none'
      }
    })
  }

  const off = page?.on('pageScroll', schedule)
  watch(count, (n, old) => {
    if (n < old) {
      // a list started again (refresh) measures anew
      gaps.clear()
      filling.clear()
    } else if (old >= WINDOW_FROM || (old > 0 && n >= WINDOW_FROM)) {
      // rows appended to a long list come in a few per frame, from the top of the new rows
      const first = Math.floor(old / BLOCK_SIZE)
      const drawn = old - first * BLOCK_SIZE
      for (let b = first; b * BLOCK_SIZE < n; b++) {
        if (!filling.has(b) && !gaps.has(b)) filling.set(b, { n: b === first ? drawn : 0, fromEnd: false, height: 0 })
      }
    }
    // the next frame, after the new blocks are in the page, looks again and draws the first new rows
    schedule()
  })
  onUnmounted(() => {
    off?.()
    if (frame) cancelAnimationFrame(frame)
  })

  const win: Windowing = {
    gaps,
    filling,
    rowsOf(block) {
      const f = filling.get(block.b)
      if (!f) return { from: block.from, to: block.to }
      const n = Math.min(f.n, block.to - block.from)
      return f.fromEnd ? { from: block.to - n, to: block.to } : { from: block.from, to: block.from + n }
    },
    setEl(b, el) {
      if (el instanceof HTMLElement) els.set(b, el)
      else els.delete(b)
    },
  }
  return { blocks, busy, win }
}
