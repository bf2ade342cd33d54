import { createSocket, type Socket } from 'node:dgram'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { collectLog, currentRoute, useApp, waitForToast } from './harness'

// A hostile responder floods every probe far past what any real network answers. The
// search must still end on time with a bounded list and say what it left out.

const perProbe = 3000
const maxProbes = 8
const bite = 100

let flooder: Socket
let probes = 0

beforeAll(async () => {
  flooder = createSocket({ type: 'udp4', reuseAddr: true })
  await new Promise<void>((resolve) => flooder.bind(6614, '0.0.0.0', resolve))
  flooder.on('message', (data, from) => {
    // A bounded number of answers in all. The probe comes from 0.0.0.0 here, as the
    // network has no address but loopback's; the answers go to loopback only.
    if (data.toString('latin1') !== 'ZMTA' || probes >= maxProbes) return
    probes++
    let sent = 0
    // In bites, so that the system's buffers do not drop most of the flood before the host reads it.
    const sendBite = (): void => {
      for (const end = Math.min(sent + bite, perProbe); sent < end; sent++)
        flooder.send(`TELVANO;0.3.02;CORE-PX4;QUORVA PX4;Flood ${sent}`, from.port, '127.0.0.1')
      if (sent < perProbe) setImmediate(sendBite)
    }
    sendBite()
  })
})

afterAll(() => flooder?.close())

describe('a flood of replies', () => {
  const app = useApp({ emulator: false })

  it('ends the search as usual with 512 records listed and one line per window for the rest', async () => {
    const page = await app.newPage()
    // Of the app's log, as the phone's web view takes it, the lines this test reads.
    const log = collectLog(page, (line) => line.includes('not listed') || line === 'SCAN HAS FINISHED')
    await page.goto(app.host.url)

    // The normal early end: tick 3, 4.5 s after the run's start.
    await waitForToast(page, 'Found 512 devices.', 8000)
    await expect.poll(() => log.filter((l) => l === 'SCAN HAS FINISHED').length, { timeout: 5000 }).toBe(3)
    expect(probes).toBe(3)
    expect(await currentRoute(page)).toBe('/')
    await expect.poll(() => page.locator('.device-item').count(), { timeout: 5000 }).toBe(512)

    // Each window: one line with what it counted but did not list, then its end.
    expect(log).toHaveLength(6)
    for (let i = 0; i < 6; i += 2) {
      const counted = /^Scan for Telvano: Datagrams past 512 records, not listed: (\d+)$/.exec(log[i] ?? '')
      expect(counted, log[i]).not.toBeNull()
      expect(Number(counted?.[1])).toBeGreaterThan(0)
      expect(Number(counted?.[1])).toBeLessThanOrEqual(perProbe - 512)
      expect(log[i + 1]).toBe('SCAN HAS FINISHED')
    }
  })
})
