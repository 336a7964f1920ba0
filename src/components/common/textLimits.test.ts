import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { flush, mountScreen } from '@/platform/testing'
import { endHeld, heldBackend, startHeld } from '@/components/interact/testkit'
import Publish from '@/pages/publish.vue'
import AddAdvice from '@/pages/wd/mine/addAdvice.vue'
import Thread from '@/models/comment/comment.vue'
import Interact from '@/components/interact/Interact.vue'

let b: ReturnType<typeof heldBackend>
beforeEach(() => {
  ;({ b } = startHeld({ id: 1, name: '林农老李' }))
})
afterEach(() => endHeld(b))

const SCREENS: [string, Component, string, { query?: Record<string, string>; props?: Record<string, unknown> }, string, string, number][] = [
  ['the question title', Publish, 'pages/publish', { query: { column: JSON.stringify({ id: 61, title: '林木种植', infoModel: 'interact' }) } }, 'textarea.pub__title', '.pub__count', 200],
  ['a complaint', AddAdvice, 'pages/wd/mine/addAdvice', {}, 'textarea.add__box', '.add__count', 2000],
  ['an answer', Interact, 'models/info/info', { props: { info: { id: 7, model: 'interact', title: '问' } } }, 'input.ia-foot__input', '.ia-foot__count', 5000],
  ['a reply', Thread, 'models/comment/comment', { query: { comment: JSON.stringify({ id: 5, infoId: 7, content: '答' }) } }, 'input.ia-foot__input', '.ia-foot__count', 5000],
]

describe('text boxes with a limit', () => {
  it.each(SCREENS)('%s: the box takes at most its limit and counts while typing, red once full', async (_n, screen, route, with_, box, count, max) => {
    const { wrapper: w } = mountScreen(screen, { route, ...with_ })
    await flush()
    const input = w.get(box)
    expect(input.attributes('maxlength')).toBe(String(max))
    await input.trigger('focus')
    await input.setValue('杉木间伐')
    expect(w.get(count).text()).toBe(`4/${max}`)
    expect(w.get(count).classes()).not.toContain('vd-count--full')
    await input.setValue('杉'.repeat(max))
    expect(w.get(count).text()).toBe(`${max}/${max}`)
    expect(w.get(count).classes()).toContain('vd-count--full')
  })

  it('the answer box shows its count only while it is in use', async () => {
    const { wrapper: w } = mountScreen(Thread, { route: 'models/comment/comment', ...SCREENS[3][3] })
    await flush()
    const input = w.get('input.ia-foot__input')
    expect(w.find('.ia-foot__count').exists()).toBe(false)
    await input.trigger('focus')
    expect(w.get('.ia-foot__count').text()).toBe('0/5000')
    await input.trigger('blur')
    expect(w.find('.ia-foot__count').exists()).toBe(false)
    await input.setValue('答')
    expect(w.get('.ia-foot__count').text()).toBe('1/5000')
  })
})
