/*
 * Mounts the page header with an in-memory router and checks which buttons its props bring up,
 * that the back button moves through the history, and that the refresh button emits an event
 * without navigating. Tests that tap a button wait with flushPromises before reading the route,
 * because the router finishes a navigation asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import PageHeader from './PageHeader.vue'

const blank = { render: () => null }

async function mountHeader(props: { title: string; showBackButton?: boolean; refreshButton?: boolean }) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/about', '/about/language'].map((path) => ({ path, component: blank })),
  })
  await router.push('/')
  const wrapper = mount(PageHeader, { props, global: { plugins: [router] } })
  return { wrapper, router }
}

describe('PageHeader', () => {
  // A prop that is left out counts as false, so a header with only a title shows neither button.
  it.each([
    [{}, false, false],
    [{ showBackButton: true }, true, false],
    [{ refreshButton: true }, false, true],
    [{ showBackButton: true, refreshButton: true }, true, true],
  ])('with %o shows the back button %s and the refresh button %s', async (buttons, back, refresh) => {
    const { wrapper } = await mountHeader({ title: 'Device List', ...buttons })

    expect(wrapper.get('.center').text()).toBe('Device List')
    expect(wrapper.find('.left .back-button .arrow').exists()).toBe(back)
    expect(wrapper.find('.right .refresh-button use').exists()).toBe(refresh)
    if (refresh) expect(wrapper.get('.refresh-button use').attributes('href')).toBe('#refresh')
    // The side cells stay, so the title stays in the middle.
    expect(wrapper.findAll('.page-header > div').map((cell) => cell.classes()[0])).toEqual(['left', 'center', 'right'])
  })

  it('goes one step back in the history, which need not be the parent', async () => {
    const { wrapper, router } = await mountHeader({ title: 'Language', showBackButton: true })
    await router.push('/about/language')
    await router.push('/about')
    await router.push('/about/language')

    // The history now reads /, /about/language, /about, /about/language. The first tap leads to
    // /about, which is also the parent, so it proves little; the second must lead to
    // /about/language, where a step to the parent would end at /.
    await wrapper.get('.back-button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/about')

    await wrapper.get('.back-button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/about/language')
  })

  it('reports each tap on the refresh button and nothing else', async () => {
    const { wrapper, router } = await mountHeader({ title: 'Device List', refreshButton: true })

    await wrapper.get('.refresh-button').trigger('click')
    await wrapper.get('.refresh-button').trigger('click')
    await flushPromises()

    // One empty argument list per tap: the click event itself is not passed on to the listener.
    expect(wrapper.emitted('refresh')).toEqual([[], []])
    expect(router.currentRoute.value.path).toBe('/')
  })
})
