import { afterEach, describe, expect, it } from 'vitest'
import { compileStyle, parse } from 'vue/compiler-sfc'
import PrivacyPolicy from './PrivacyPolicy.vue'
import source from './PrivacyPolicy.vue?raw'
import { mountScreen } from './screenTestRig'

// The test runner drops component styles, so put the screen's own scoped styles in place.
function installOwnStyles(): void {
  const { descriptor } = parse(source)
  const id = (PrivacyPolicy as { __scopeId?: string }).__scopeId ?? ''
  for (const block of descriptor.styles) {
    const { code } = compileStyle({ source: block.content, filename: 'PrivacyPolicy.vue', id, scoped: block.scoped })
    const style = document.createElement('style')
    style.textContent = code
    document.head.appendChild(style)
  }
}

afterEach(() => {
  localStorage.clear()
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

describe('PrivacyPolicy numbering', () => {
  it.each(['en', 'de'])('in %s numbers lists a, b, c, and those of the class en i, ii, iii', async (language) => {
    installOwnStyles()
    const { wrapper } = await mountScreen(PrivacyPolicy, { language })
    const lists = wrapper.findAll('ol').map((ol) => ({
      en: ol.classes('en'),
      style: getComputedStyle(ol.element).listStyleType,
    }))
    expect(lists.filter((l) => l.en).length).toBeGreaterThan(0)
    expect(lists.filter((l) => !l.en).length).toBeGreaterThan(0)
    for (const l of lists) expect(l.style).toBe(l.en ? 'lower-roman' : 'lower-alpha')
  })

  it('underlines its links in white', async () => {
    installOwnStyles()
    const { wrapper } = await mountScreen(PrivacyPolicy)
    const link = getComputedStyle(wrapper.find('.text-content a').element)
    expect(link.color).toMatch(/^(#fff|#ffffff|rgb\(255, 255, 255\)|white)$/i)
    expect(link.textDecoration).toContain('underline')
  })
})
