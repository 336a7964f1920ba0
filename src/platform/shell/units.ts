/** Screen units: 750 of them span the screen's width. */
export function toCss(v: string | undefined, width = typeof window === 'undefined' ? 375 : Math.min(window.innerWidth, 720)): string | undefined {
  if (!v) return v
  const m = /^(-?\d+(?:\.\d+)?)rpx$/.exec(v.trim())
  return m ? `${(Number(m[1]) * width) / 750}px` : v
}
