// The browser's back button and the phone's back gesture map to the app's back action.
// The address never changes, so a reload always starts at the entry screen.
export function installHistory(onBack: () => void): void {
  if (typeof window === 'undefined' || !window.history?.pushState) return
  history.replaceState({ vd: 'base' }, '')
  history.pushState({ vd: 'trap' }, '')
  window.addEventListener('popstate', () => {
    history.pushState({ vd: 'trap' }, '')
    onBack()
  })
}
