/*
 * Mounts the device list with an in-memory router and checks the rows it draws and where a tap on
 * a row leads. The records are built from reply strings by the real TelvanoDAO, so the expected
 * texts also depend on how that class cuts a reply at its semicolons. Each test mounts a list of
 * its own; only the two frozen sample records are shared.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import DeviceList from './DeviceList.vue'
import TelvanoDAO from '@/libs/TelvanoDAO'

const blank = { render: () => null }

function record(infoString: string, ip = '127.0.0.2'): TelvanoDAO {
  return new TelvanoDAO(infoString, ip, `http://${ip}:80`, 80)
}

async function mountList(devices: TelvanoDAO[]) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: blank },
      { path: '/device/:index', name: 'device', component: blank },
    ],
  })
  // The start route is settled before the mount, so a later tap is the only navigation a test
  // sees.
  await router.push('/')
  const wrapper = mount(DeviceList, { props: { devices }, global: { plugins: [router] } })
  // Reads the page anew on each call, so a test can compare the rows again after changing the
  // props.
  const lines = () =>
    wrapper
      .findAll('.device-item')
      .map((row) => ['.title', '.custom-name', '.device-name'].map((c) => row.find(c).text()))
  return { wrapper, router, lines }
}

const kitchen = record('TELVANO;0.3.02;CORE-PX4;QUORVA PX4;Kitchen')
const garage = record('TELVANO;0.4.00;CORE-PX2;QUORVA PX2;Garage', '127.0.0.3')

describe('DeviceList', () => {
  // A reply of two fields yields only a firmware version, so the last cell shows 0.3.02 without
  // the dot that otherwise joins id and version. An empty reply still gets its row, with three
  // empty cells.
  it.each([
    { case: 'no records', devices: [], rows: [] },
    {
      case: 'two devices',
      devices: [kitchen, garage],
      rows: [
        ['QUORVA PX4', 'Kitchen', 'CORE-PX4 · 0.3.02'],
        ['QUORVA PX2', 'Garage', 'CORE-PX2 · 0.4.00'],
      ],
    },
    {
      case: 'a device that answered twice',
      devices: [kitchen, kitchen],
      rows: [
        ['QUORVA PX4', 'Kitchen', 'CORE-PX4 · 0.3.02'],
        ['QUORVA PX4', 'Kitchen', 'CORE-PX4 · 0.3.02'],
      ],
    },
    { case: 'a reply of two fields', devices: [record('TELVANO;0.3.02')], rows: [['', '', '0.3.02']] },
    { case: 'an empty reply', devices: [record('')], rows: [['', '', '']] },
  ])('shows one row per record: $case', async ({ devices, rows }) => {
    const { wrapper, lines } = await mountList(devices)
    expect(wrapper.find('ul.device-list').exists()).toBe(true)
    expect(lines()).toEqual(rows)
    expect(wrapper.findAll('.device-item .arrow')).toHaveLength(rows.length)
  })

  it.each([0, 1, 2])('a tap on row %i opens that position', async (index) => {
    // Rows 0 and 1 hold the same record, so only a link made from the position can lead a tap on
    // row 1 to /device/1.
    const { wrapper, router } = await mountList([kitchen, kitchen, garage])
    await wrapper.findAll('.device-item')[index].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(`/device/${index}`)
    expect(router.currentRoute.value.name).toBe('device')
  })

  it('follows a new, shorter list whole', async () => {
    const { wrapper, lines } = await mountList([kitchen, garage, kitchen])
    await wrapper.setProps({ devices: [garage] })
    expect(lines()).toEqual([['QUORVA PX2', 'Garage', 'CORE-PX2 · 0.4.00']])
  })

  it('shows what a device sends as text, never as markup', async () => {
    const { wrapper, lines } = await mountList([
      record('TELVANO;<b>1</b>;<i>x</i>;<img src=x onerror=alert(1)>;<script>y</script>'),
    ])
    // text() gives back decoded characters, so the tags appear here only if they were rendered as
    // text.
    expect(lines()).toEqual([['<img src=x onerror=alert(1)>', '<script>y</script>', '<i>x</i> · <b>1</b>']])
    expect(wrapper.findAll('img, script, b, i')).toHaveLength(0)
  })

  it('shows the "device" icon in every row', async () => {
    const { wrapper } = await mountList([kitchen, garage])
    expect(wrapper.findAllComponents({ name: 'Icon' }).map((icon) => icon.props('name'))).toEqual(['device', 'device'])
  })
})
