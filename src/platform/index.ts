// What screens may use of the platform: navigation, page events, feedback and device services.
export { nav } from './nav'
export * from './page'
export { ui } from './ui'
export { useSwipeBack } from './gestures'
export { setPinchZoom } from './zoom'
export { createShareMenu, type ShareMenu, type ShareMenuItem } from './overlays'
export { services, registerServices } from './services'
export type { PageContext } from './context'
