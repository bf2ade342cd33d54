/**
 * The number of segments a route path falls into when cut at every "/", empty segments
 * included: "/" and "/about" are 2, "/device/0" is 3.
 */
export default function pathDepth(path: string): number {
  return path.split('/').length
}
