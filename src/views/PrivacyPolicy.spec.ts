/*
 * Checks the list markers and link styling that the mounted privacy screen really ends up with.
 * Each test compiles the style blocks of the screen and its frame into the document head, mounts
 * the screen, then reads computed styles. The head outlives a test, so the cleanup empties it
 * along with local storage and the running apps.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { compileStyle, parse } from 'vue/compiler-sfc'
import LegalText from '@/components/LegalText.vue'
import legalTextSource from '@/components/LegalText.vue?raw'
import PrivacyPolicy from './PrivacyPolicy.vue'
import source from './PrivacyPolicy.vue?raw'
import { mountScreen, stopApps } from '@/testing/appTestRig'

// The test runner drops component styles, so put the scoped styles of the screen and its frame in place.
function installOwnStyles(): void {
  for (const [component, text, filename] of [
    [PrivacyPolicy, source, 'PrivacyPolicy.vue'],
    [LegalText, legalTextSource, 'LegalText.vue'],
  ] as const) {
    const { descriptor } = parse(text)
    // Scoped selectors match only elements carrying this same id as an attribute, so a different
    // id would leave the rules without effect.
    const id = (component as { __scopeId?: string }).__scopeId ?? ''
    for (const block of descriptor.styles) {
      const { code } = compileStyle({ source: block.content, filename, id, scoped: block.scoped })
      const style = document.createElement('style')
      style.textContent = code
      document.head.appendChild(style)
    }
  }
}

afterEach(() => {
  localStorage.clear()
  document.head.innerHTML = ''
  stopApps()
})

describe('PrivacyPolicy numbering', () => {
  it.each(['en', 'de'])('in %s numbers lists a, b, c, and those of the class en i, ii, iii', async (language) => {
    installOwnStyles()
    const { wrapper } = await mountScreen(PrivacyPolicy, { language })
    const lists = wrapper.findAll('ol').map((ol) => ({
      en: ol.classes('en'),
      style: getComputedStyle(ol.element).listStyleType,
    }))
    // Both kinds must occur, or the loop below could pass without having checked one of the
    // markers.
    expect(lists.filter((l) => l.en).length).toBeGreaterThan(0)
    expect(lists.filter((l) => !l.en).length).toBeGreaterThan(0)
    for (const l of lists) expect(l.style).toBe(l.en ? 'lower-roman' : 'lower-alpha')
  })

  it('underlines its links in white', async () => {
    installOwnStyles()
    const { wrapper } = await mountScreen(PrivacyPolicy)
    const link = getComputedStyle(wrapper.find('.text-content a').element)
    // A computed colour may keep its written form or be normalised, so several spellings of white
    // count.
    expect(link.color).toMatch(/^(#fff|#ffffff|rgb\(255, 255, 255\)|white)$/i)
    expect(link.textDecoration).toContain('underline')
  })
})
