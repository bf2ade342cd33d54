/** The current Unix time in whole seconds, the fraction of the second dropped. */
export function unixSeconds(now: number = Date.now()): number {
  return Math.floor(now / 1000)
}
