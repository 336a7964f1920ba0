/**
 * Where the go-to-top button stands and the room it needs. On a tab it floats above the tab bar,
 * elsewhere near the bottom edge; a list under it leaves this much room below its last row while the
 * button shows, so the button covers nothing of it (a row's read count sits at its lower right).
 */
const SIZE = 44
const GAP = 8
const TAB_BAR = '50.5px + env(safe-area-inset-bottom)'

/** the button's distance from the bottom of the window */
export function goTopBottom(onTab: boolean, bottom?: string): string {
  return bottom ?? (onTab ? 'calc(70px + env(safe-area-inset-bottom))' : 'calc(24px + env(safe-area-inset-bottom))')
}

/** the room from the bottom of the screen's scroll area to just above the button */
export function goTopRoom(onTab: boolean, bottom?: string): string {
  return `calc(${goTopBottom(onTab, bottom)} + ${SIZE + GAP}px${onTab ? ` - (${TAB_BAR})` : ''})`
}
