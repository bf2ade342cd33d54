// The one sprite of the app: a hidden vector document in the page holding every symbol once.
// Icons refer to a symbol by id, so the artwork exists only here.

const svgNamespace = 'http://www.w3.org/2000/svg'
// Settings of a picture's root that its symbol keeps; the logo sets its even-odd rule there.
const keptAttributes = ['viewBox', 'fill-rule', 'clip-rule']

const symbols = new Map<string, SVGSymbolElement>()
let sprite: SVGSVGElement | null = null

function spriteElement(): SVGSVGElement {
  if (!sprite) {
    sprite = document.createElementNS(svgNamespace, 'svg')
    sprite.setAttribute('aria-hidden', 'true')
    // Not display:none, which would keep some web views from drawing the referenced symbols.
    sprite.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden')
    document.body.prepend(sprite)
  }
  return sprite
}

/** The id of the symbol a picture file defines: its base name. */
export function symbolId(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).replace(/\.svg$/i, '')
}

/**
 * Builds the symbol of one picture and adds it to the sprite. A picture already loaded
 * yields the symbol it gave before, which is not added again; one that is no vector
 * picture yields nothing.
 */
export function loadSymbol(id: string, source: string): SVGSymbolElement | undefined {
  const known = symbols.get(id)
  if (known) return known
  const picture = new DOMParser().parseFromString(source, 'image/svg+xml').documentElement
  if (picture.namespaceURI !== svgNamespace || picture.localName !== 'svg') return undefined
  const symbol = document.createElementNS(svgNamespace, 'symbol')
  symbol.setAttribute('id', id)
  for (const name of keptAttributes) {
    const value = picture.getAttribute(name)
    if (value !== null) symbol.setAttribute(name, value)
  }
  symbol.setAttribute('preserveAspectRatio', 'xMidYMid meet')
  for (const child of Array.from(picture.children)) symbol.appendChild(document.importNode(child, true))
  spriteElement().appendChild(symbol)
  symbols.set(id, symbol)
  return symbol
}
