/*
 * Checks the sprite, a set of symbols kept in the document, and the Icon component that draws a
 * symbol by referring to its id. The tests expect the six symbols to be in the document before
 * they mount anything. They all work on that one document, so a test that left a symbol or an icon
 * behind would disturb the counts of another.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import Icon from './Icon.vue'
import { loadSymbol } from '@/libs/sprite'

const symbols = () => Array.from(document.querySelectorAll('symbol'))

describe('sprite', () => {
  it.each([
    ['korvalis-logo', '0 0 223.5 91.9'],
    ['check', '0 0 17 12'],
    ['device', '0 0 90 64'],
    ['devices', '0 0 40 31'],
    ['info', '0 0 40 40'],
    ['refresh', '0 0 62 62'],
  ])('holds "%s" with the view box %s, scaled uniformly and centred', (id, viewBox) => {
    // A symbol that is not there gives null, which the optional chaining below turns into a failed
    // expectation instead of a TypeError.
    const symbol = document.getElementById(id)
    expect(symbol?.localName).toBe('symbol')
    expect(symbol?.getAttribute('viewBox')).toBe(viewBox)
    expect(symbol?.getAttribute('preserveAspectRatio')).toBe('xMidYMid meet')
    // Filled artwork only, painted in whatever colour the icon passes down.
    const artwork = Array.from(symbol?.querySelectorAll('*') ?? [])
    // Needed because the two comparisons after it would also pass for a symbol without artwork, as
    // both would compare empty lists.
    expect(artwork.length).toBeGreaterThan(0)
    expect(artwork.map((el) => el.localName)).toEqual(artwork.map(() => 'path'))
    expect(artwork.filter((el) => el.hasAttribute('fill') || el.hasAttribute('stroke'))).toEqual([])
  })

  it('lets the logo fill its letters with holes by the even-odd rule', () => {
    expect(document.getElementById('korvalis-logo')?.getAttribute('fill-rule')).toBe('evenodd')
  })

  it('registers each symbol once, however many icons are drawn and however often a picture is loaded', () => {
    // The rows of a device list, the two tabs, a header's refresh button and a list's check marks.
    const users = ['device', 'device', 'device', 'device', 'device', 'devices', 'info', 'refresh', 'check', 'check']
    // Attached to the document because the icons are counted there below, not inside the wrapper.
    const screen = mount(
      {
        render: () =>
          h(
            'div',
            users.map((name) => h('span', [h(Icon, { name })])),
          ),
      },
      { attachTo: document.body },
    )
    const before = document.getElementById('check')

    // The id is already taken, so the call must hand back the existing element and ignore the new
    // picture; the view box stays 0 0 17 12 instead of becoming 0 0 1 1.
    expect(
      loadSymbol('check', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><path d="M0 0h1v1z"/></svg>'),
    ).toBe(before)

    expect(document.querySelectorAll('svg.icon')).toHaveLength(10)
    expect(
      symbols()
        .map((s) => s.id)
        .sort(),
    ).toEqual(['check', 'device', 'devices', 'info', 'korvalis-logo', 'refresh'])
    // A set of parents with size 1 means that all the symbols sit side by side in the same
    // element.
    expect(new Set(symbols().map((s) => s.parentElement))).toHaveProperty('size', 1)
    expect(document.getElementById('check')?.getAttribute('viewBox')).toBe('0 0 17 12')
    screen.unmount()
  })

  it('adds nothing for a file that is no vector picture', () => {
    expect(loadSymbol('broken', 'not a picture')).toBeUndefined()
    expect(document.getElementById('broken')).toBeNull()
  })
})

describe('Icon', () => {
  it('draws the named symbol by reference, filling the element around it in the current text colour', async () => {
    const wrapper = mount(Icon, { props: { name: 'devices' } })
    const svg = wrapper.element as SVGSVGElement

    expect(svg.localName).toBe('svg')
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('fill')]).toEqual([
      '100%',
      '100%',
      'currentColor',
    ])
    // Presentation attributes, not inline styles, so a user's own size takes precedence.
    expect(svg.getAttribute('style')).toBeNull()
    // The icon holds a reference and no path of its own, so many icons share one copy of the
    // artwork.
    expect(wrapper.findAll('use').map((u) => u.attributes('href'))).toEqual(['#devices'])
    expect(wrapper.findAll('path')).toHaveLength(0)

    await wrapper.setProps({ name: 'info' })
    expect(wrapper.get('use').attributes('href')).toBe('#info')
  })
})
