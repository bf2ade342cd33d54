// @vitest-environment node
import { createSocket } from 'node:dgram'
import { afterEach, describe, expect, it } from 'vitest'
import { httpGet } from '../host/services/http'
import { consecutiveAddresses, replyLines } from './devices'
import { startEmulator, type EmulatorOptions, type RunningEmulator } from './emulator'
import { parseEmulatorOptions } from './options'
import { expectRejection } from '../src/testing/rejection'

/**
 * The emulator of the current test, set by startOne and closed after the test, so that its ports
 * are released even when an expectation fails. There is one slot: a second start within a test
 * would replace the first emulator and leave it open.
 */
let running: RunningEmulator | undefined

afterEach(async () => {
  await running?.close()
  running = undefined
})

// Outside the isolated network: the probe goes to 127.0.0.1 only, never as a broadcast,
// and localhost:3003 is left to whatever else runs on this machine.
function startOne(options: EmulatorOptions = {}): Promise<RunningEmulator> {
  // Port 0 lets the system pick free ports. The caller's options are spread last, so a test can
  // override any of these values, as the health tests do with the address.
  return startEmulator({
    listenAddress: '127.0.0.1',
    udpPort: 0,
    httpPort: 0,
    address: '127.0.0.5',
    localhostPage: false,
    log: () => undefined,
    ...options,
  }).then((e) => (running = e))
}

/**
 * Sends one datagram and collects what comes back within windowMs. The whole window is waited out,
 * because UDP gives no sign that the last reply has arrived; an empty result means silence for
 * that long.
 */
async function probe(
  emulator: RunningEmulator,
  payload = 'ZMTA',
  windowMs = 300,
): Promise<{ from: string; text: string }[]> {
  const socket = createSocket('udp4')
  const replies: { from: string; text: string }[] = []
  socket.on('message', (data, from) => replies.push({ from: from.address, text: data.toString('latin1') }))
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve))
  socket.send(payload, emulator.udpPort, '127.0.0.1')
  await new Promise((resolve) => setTimeout(resolve, windowMs))
  socket.close()
  return replies.sort((a, b) => a.from.localeCompare(b.from))
}

describe('discovery answers', () => {
  const start = startOne
  it('answer a probe with each device reply line, from each device address', async () => {
    const emulator = await start({ count: 2 })
    expect(await probe(emulator)).toEqual([
      { from: '127.0.0.5', text: 'TELVANO;0.3.02;CORE-PX4;QUORVA PX4;My TELVANO EMULATOR 1' },
      { from: '127.0.0.6', text: 'TELVANO;0.3.02;CORE-PX4;QUORVA PX4;My TELVANO EMULATOR 2' },
    ])
  })

  it('answer twice with repeat 2, and not at all to anything but the probe', async () => {
    // "Kitchen" lacks the mark, so EMULATOR follows it as a sixth field; with a single device the
    // name gets no number.
    const emulator = await start({ repeat: 2, name: 'Kitchen' })
    const line = { from: '127.0.0.5', text: 'TELVANO;0.3.02;CORE-PX4;QUORVA PX4;Kitchen;EMULATOR' }
    expect(await probe(emulator)).toEqual([line, line])
    // The payload must equal the probe exactly. The line break makes it five bytes, so it is
    // ignored and the probe count stays at 1.
    expect(await probe(emulator, 'ZMTA\n')).toEqual([])
    expect(emulator.probes()).toBe(1)
  })

  it('plays a whole /24: 254 devices, each answering from its own address', async () => {
    const emulator = await start({ count: 254, address: '127.0.1.1' })
    const replies = await probe(emulator, 'ZMTA', 1000)
    // The set drops repeated senders, so 254 means that no two devices shared an address.
    expect(new Set(replies.map((r) => r.from)).size).toBe(254)
    expect(replies.map((r) => r.from)).toContain('127.0.1.254')
  })
})

describe('the health path', () => {
  // The web server compares both the path and the whole query, so this string has to match its
  // health request exactly.
  const path = '/getParameters?curPanel=panSystemInfo'
  // Web traffic outside the isolated network goes to 127.0.0.1 alone.
  const start = (options: EmulatorOptions) => startOne({ address: '127.0.0.1', ...options })

  it.each([
    ['ok', { status: 200 }],
    ['204', { status: 204 }],
  ] as const)('answers %s with %j', async (health, answer) => {
    const emulator = await start({ health })
    expect(await httpGet(`${emulator.devices[0]?.webUrl}${path}`, 500)).toEqual(answer)
  })

  // In "timeout" mode the answer comes after 2000 ms, far beyond the 500 ms allowed here. In
  // "refuse" mode the socket is destroyed without a response, which the client may report in
  // either wording.
  it.each([
    ['timeout', /no complete answer within 500 ms/],
    ['refuse', /socket hang up|ECONNRESET/],
  ] as const)('gives no answer in time when %s', async (health, report) => {
    const emulator = await start({ health })
    await expectRejection(httpGet(`${emulator.devices[0]?.webUrl}${path}`, 500), report)
  })

  it('answers late, after the app has stopped waiting, when timeout', async () => {
    const emulator = await start({ health: 'timeout' })
    const started = Date.now()
    // The limit of 5000 ms outlasts the delay of 2000 ms, so the late answer does arrive. The
    // lower bound of 1500 ms leaves slack for timing.
    expect(await httpGet(`${emulator.devices[0]?.webUrl}${path}`, 5000)).toEqual({ status: 200 })
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500)
  })

  it('switches while running through its control path', async () => {
    const emulator = await start({})
    const url = emulator.devices[0]?.webUrl
    // The mode is in the query and no form is sent, so the control path answers with JSON instead
    // of a redirect.
    const control = await fetch(`${url}/control/health?mode=refuse`, { method: 'POST' })
    expect(await control.json()).toEqual({ health: 'refuse' })
    await expectRejection(httpGet(`${url}${path}`, 500))
    // The same change as the page's buttons make it. Without the manual redirect, fetch would
    // follow the 303 to the page and hide that status.
    const form = await fetch(`${url}/control/health`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'mode=204',
      redirect: 'manual',
    })
    expect(form.status).toBe(303)
    expect(await httpGet(`${url}${path}`, 500)).toEqual({ status: 204 })
    // "silent" is not a health mode; the request is refused and the mode set before stays in
    // force.
    expect((await fetch(`${url}/control/health?mode=silent`, { method: 'POST' })).status).toBe(400)
    // Without an index this changes every device, and the web server reads the same state, so the
    // new mode shows over HTTP at once.
    emulator.setHealth('ok')
    expect(await (await fetch(`${url}/control/health`)).json()).toEqual({ health: 'ok' })
    expect(await httpGet(`${url}${path}`, 500)).toEqual({ status: 200 })
  })

  it.each([
    ['a mark of another site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a mark of another port', { 'sec-fetch-site': 'same-site' }, 403],
    ['a foreign Origin', { origin: 'http://127.0.0.1:8099' }, 403],
    ['its own page, framed in the app', { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'iframe' }, 200],
  ])('takes a change of its answers with %s: %i', async (_what, headers, status) => {
    const emulator = await start({})
    const url = new URL('/control/health?mode=204', emulator.devices[0]?.webUrl)
    const own = { origin: url.origin }
    // The device's own origin is sent unless the row replaces it, so the rows with only Sec-Fetch
    // headers test that mark alone.
    const answer = await fetch(url, { method: 'POST', headers: { ...own, ...headers } })
    expect(answer.status).toBe(status)
    // The state is checked besides the status: a refused change must leave the mode at its
    // default, "ok".
    expect(emulator.devices[0]?.health).toBe(status === 200 ? '204' : 'ok')
  })

  it('serves its own page at the address the app embeds', async () => {
    const emulator = await start({ name: 'Lab <1>' })
    // The page is chosen by path alone, so the added query does not matter.
    const page = await fetch(`${emulator.devices[0]?.webUrl}?tqv=1700000000000`)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('Lab &#60;1&#62;')
  })
})

describe('devices and options', () => {
  it.each([
    [{ count: 1 }, ['TELVANO;0.3.02;CORE-PX4;QUORVA PX4;My TELVANO EMULATOR']],
    [
      { count: 2, name: 'Lab' },
      ['TELVANO;0.3.02;CORE-PX4;QUORVA PX4;Lab 1;EMULATOR', 'TELVANO;0.3.02;CORE-PX4;QUORVA PX4;Lab 2;EMULATOR'],
    ],
    [{ count: 1, name: 'Lab EMULATOR' }, ['TELVANO;0.3.02;CORE-PX4;QUORVA PX4;Lab EMULATOR']],
    [{ count: 2, name: 'Lab', reply: 'A;B' }, ['A;B', 'A;B']],
  ])('reply lines of %j', (options, lines) => {
    // A whole reply wins over the name and is repeated unnumbered, hence "A;B" twice in the last
    // row.
    expect(replyLines(options)).toEqual(lines)
  })

  // The limit counts bytes, not characters. In the last row 32750 letters of two bytes make 65500,
  // and the fixed fields, separators and added mark make 44 more: 65544.
  it.each([
    ['a whole line of 65507 bytes', { count: 1, reply: 'x'.repeat(65_507) }, null],
    ['a whole line of 65508 bytes', { count: 1, reply: 'x'.repeat(65_508) }, 65_508],
    ['a name in two-byte letters', { count: 1, name: 'ä'.repeat(32_750) }, 65_544],
  ])('%s fits one datagram, or is refused', (_what, options, bytes) => {
    if (bytes === null) expect(replyLines(options)).toEqual([options.reply])
    else
      expect(() => replyLines(options)).toThrow(
        `the reply line is ${bytes} bytes long, but one datagram holds at most 65507`,
      )
  })

  it('counts addresses on past an octet, and not past the last address', () => {
    expect(consecutiveAddresses('127.0.0.254', 3)).toEqual(['127.0.0.254', '127.0.0.255', '127.0.1.0'])
    expect(() => consecutiveAddresses('255.255.255.255', 2)).toThrow()
    expect(() => consecutiveAddresses('127.0.0', 1)).toThrow()
  })

  it('reads every command option', () => {
    expect(
      parseEmulatorOptions([
        '--name',
        'N',
        '--reply',
        'R',
        '--count',
        '3',
        '--address',
        '127.0.0.7',
        '--repeat',
        '2',
        '--http-port',
        '3004',
        '--health',
        'timeout',
      ]),
    ).toEqual({ name: 'N', reply: 'R', count: 3, address: '127.0.0.7', repeat: 2, httpPort: 3004, health: 'timeout' })
    // Only the options given appear in the result; startEmulator adds the defaults.
    expect(parseEmulatorOptions(['--count', '254', '--no-localhost'])).toEqual({ count: 254, localhostPage: false })
  })

  // The rows cover numbers just outside 1 to 254 and 1 to 10, a word for a number, an unknown
  // mode, an option without its value and an unknown option.
  it.each([
    [['--count', '0']],
    [['--count', '255']],
    [['--count', 'two']],
    [['--repeat', '11']],
    [['--health', 'slow']],
    [['--name']],
    [['--port', '1']],
  ])('refuses %j', (argv) => {
    expect(() => parseEmulatorOptions(argv)).toThrow()
  })
})
