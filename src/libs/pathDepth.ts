/**
 * The number of pieces a route path falls into when cut at every "/", empty pieces
 * included: "/" and "/about" are 2, "/device/0" is 3.
 */
export default function pathDepth(path: string): number {
  return path.split('/').length
}
