import { defineComponent, getCurrentInstance, inject, onUnmounted, provide, watchEffect, type InjectionKey } from 'vue'
import { PAGE_KEY } from './page'

// Without a network each screen says so in a banner, which also says that what is shown was kept
// from before. Where a part of the screen shows nothing at all (its first load failed, nothing
// was kept), that claim would be false: such a part says so here, and the banner leaves it out.

const ON_GLASS: InjectionKey<() => boolean> = Symbol('on-glass')

/**
 * A part of a screen that may be drawn but off the glass (a pager's other pages): what it holds
 * counts for the banner only while `on` holds.
 */
export const OnGlass = defineComponent({
  name: 'OnGlass',
  props: { on: { type: Boolean, required: true } },
  setup(props, { slots }) {
    const outer = inject(ON_GLASS, () => true)
    provide(ON_GLASS, () => props.on && outer())
    return () => slots.default?.()
  },
})

/**
 * The calling component shows nothing at all while `blank` holds (always, when not given): a
 * failed first load in place of its content. Call it in the component's setup.
 */
export function useShowsNothing(blank: () => boolean = () => true): void {
  // outside a screen (a component drawn on its own) there is no banner to tell
  const page = inject(PAGE_KEY, null)
  if (!page) return
  const onGlass = inject(ON_GLASS, () => true)
  const mark = Symbol('blank')
  const stop = watchEffect(() => {
    if (blank() && onGlass()) page.blanks.add(mark)
    else page.blanks.delete(mark)
  })
  if (getCurrentInstance())
    onUnmounted(() => {
      stop()
      page.blanks.delete(mark)
    })
}
