import { afterEach, describe, expect, it, vi } from 'vitest'
import { inSight } from './useFillScreen'

type Box = [top: number, left: number, height: number, width: number]

/** A list end inside a scroll area inside a screen, each with its box; the window is jsdom's (1024 × 768). */
function layout(o: { end: Box; area?: Box; areaStyle?: string; screenStyle?: string }) {
  const screen = document.createElement('section')
  screen.setAttribute('style', o.screenStyle ?? '')
  const area = document.createElement('div')
  area.setAttribute('style', o.areaStyle ?? 'overflow-y: auto')
  const end = document.createElement('div')
  area.appendChild(end)
  screen.appendChild(area)
  document.body.appendChild(screen)
  const boxes = new Map<Element, Box>([
    [end, o.end],
    [area, o.area ?? [0, 0, 768, 375]],
    [screen, [0, 0, 768, 375]],
  ])
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const [top, left, height, width] = boxes.get(this) ?? [0, 0, 0, 0]
    return { top, left, height, width, bottom: top + height, right: left + width, x: left, y: top, toJSON: () => ({}) } as DOMRect
  })
  return end
}

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('whether the end of a list is in sight', () => {
  it.each([
    ['below a short list, on the screen', true, { end: [500, 0, 44, 375] }],
    ['below the window', false, { end: [800, 0, 44, 375] }],
    ['inside the window but below its scroll area', false, { end: [700, 0, 44, 375], area: [88, 0, 580, 375] }],
    ['on a page of a pager swiped away (beside its clipping track)', false, { end: [500, 375, 44, 375], area: [0, 0, 768, 375] }],
    ['of a list not laid out (hidden tab)', false, { end: [0, 0, 0, 0] }],
    ['on a screen under the one on top', false, { end: [500, 0, 44, 375], screenStyle: 'visibility: hidden' }],
    ['past an area that clips nothing', true, { end: [700, 0, 44, 375], area: [88, 0, 580, 375], areaStyle: '' }],
  ] as const)('%s → %s', (_name, expected, o) => {
    expect(inSight(layout(o as Parameters<typeof layout>[0]))).toBe(expected)
  })
})
