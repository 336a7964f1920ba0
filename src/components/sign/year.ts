/** This year's span on the device's local calendar: the 1st of January to the 31st of December. */
export function yearSpan(now: Date = new Date()): { startTime: string; endTime: string } {
  const y = now.getFullYear()
  return { startTime: `${y}-01-01`, endTime: `${y}-12-31` }
}
