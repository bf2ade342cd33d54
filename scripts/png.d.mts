export interface PngImage {
  width: number
  height: number
  format: 'grey' | 'rgba'
  /** Rows top to bottom; one byte per pixel (grey) or four (red, green, blue, alpha). */
  pixels: Uint8Array
}

export function encodePng(image: PngImage): Buffer

export interface DecodedPng {
  width: number
  height: number
  chunks: { type: string; data: Buffer; crcOk: boolean }[]
  /** Each row's filter type. */
  filters: number[]
  /** As encodePng takes them. */
  pixels: Buffer
}

export function decodePng(png: Buffer): DecodedPng
export default encodePng
