export interface PngImage {
  width: number
  height: number
  format: 'grey' | 'rgba'
  /** Rows top to bottom; one byte per pixel (grey) or four (red, green, blue, alpha). */
  pixels: Uint8Array
}

export function encodePng(image: PngImage): Buffer
export default encodePng
