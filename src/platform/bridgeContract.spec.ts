import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Bridge, BridgeDirectoryEntry, BridgeFileEntry, FileError, UdpReceiveInfo } from './bridge'
import { recordDocumentListeners, removeDocumentListeners } from '@/testing/documentListeners'
import { fakeBridgeSubject } from '@/testing/contract/fakeBridgeSubject'
import { hostSubject } from '@/testing/contract/hostSubject'
import { runtimeSubject } from '@/testing/contract/runtimeSubject'
import { ask, awaitAnswer, type ContractSubject } from '@/testing/contract/subject'
import { expectRejection } from '@/testing/rejection'

// What every bridge must do, whichever side carries it out: the fake that the app's tests
// answer by hand, the desktop host's bridge script and the phone runtime's adapter.

const text = (data: ArrayBuffer) => new TextDecoder().decode(data)
const bytes = (s: string) => new TextEncoder().encode(s).buffer

type Outcome<T> = { ok: T } | { failed: FileError }

function fileStep<T>(
  s: ContractSubject,
  start: (ok: (value: T) => void, failed: (error: FileError) => void) => void,
): Promise<Outcome<T>> {
  return ask<Outcome<T>>(s, (done) =>
    start(
      (ok) => done({ ok }),
      (failed) => done({ failed }),
    ),
  )
}

const files = (s: ContractSubject) => {
  const found = s.bridge.files
  const dataDirectory = found?.dataDirectory
  if (!found || !dataDirectory) throw new Error('the bridge has no data directory')
  return { files: found, dataDirectory }
}

async function dataDirectory(s: ContractSubject): Promise<BridgeDirectoryEntry> {
  const f = files(s)
  const outcome = await fileStep<BridgeDirectoryEntry>(s, (ok, failed) =>
    f.files.resolveDirectory(f.dataDirectory, ok, failed),
  )
  if (!('ok' in outcome)) throw new Error(`data directory not resolved: ${JSON.stringify(outcome.failed)}`)
  return outcome.ok
}

const getFile = (s: ContractSubject, dir: BridgeDirectoryEntry, name: string, create: boolean) =>
  fileStep<BridgeFileEntry>(s, (ok, failed) => dir.getFile(name, { create }, ok, failed))

async function writeText(s: ContractSubject, entry: BridgeFileEntry, value: string): Promise<Outcome<true>> {
  return fileStep<true>(s, (ok, failed) =>
    entry.createWriter((writer) => writer.write(value, () => ok(true), failed), failed),
  )
}

async function readText(s: ContractSubject, entry: BridgeFileEntry): Promise<{ text: string; size: number }> {
  const content = await fileStep<{ name: string; size: number }>(s, (ok, failed) => entry.file(ok, failed))
  if (!('ok' in content)) throw new Error('no content')
  const read = await fileStep<string>(s, (ok, failed) => files(s).files.readAsText(content.ok, ok, failed))
  if (!('ok' in read)) throw new Error('not read')
  return { text: read.ok, size: content.ok.size }
}

const code = (outcome: Outcome<unknown>) => ('failed' in outcome ? outcome.failed.code : 'succeeded')

async function openSocket(s: ContractSubject, udp: Bridge['udp']): Promise<number> {
  const { socketId } = await ask<{ socketId: number }>(s, (done) => udp.create({}, done))
  expect(await ask<number>(s, (done) => udp.bind(socketId, '0.0.0.0', 0, done))).toBeGreaterThanOrEqual(0)
  return socketId
}

const cases: [string, (s: ContractSubject) => Promise<void>][] = [
  [
    'udp: every created socket has an id of its own and takes broadcast and a bind to any address',
    async (s) => {
      const { udp } = s.bridge
      const ids = [
        await ask<{ socketId: number }>(s, (d) => udp.create({}, d)),
        await ask<{ socketId: number }>(s, (d) => udp.create({}, d)),
      ]
      expect(ids.map((i) => typeof i.socketId)).toEqual(['number', 'number'])
      expect(ids[0].socketId).not.toBe(ids[1].socketId)
      expect(await ask<number>(s, (d) => udp.setBroadcast(ids[0].socketId, true, d))).toBe(0)
      expect(await ask<number>(s, (d) => udp.bind(ids[0].socketId, '0.0.0.0', 0, d))).toBeGreaterThanOrEqual(0)
      // Bound or not, an open socket's close answers once it is done.
      for (const { socketId } of ids) expect(await ask(s, (d) => udp.close(socketId, () => d('closed')))).toBe('closed')
    },
  ],
  [
    'udp: a sent datagram is counted and the answer reaches every listener with socket id, bytes and sender, until it is removed',
    async (s) => {
      const { udp } = s.bridge
      const socketId = await openSocket(s, udp)
      const first: UdpReceiveInfo[] = []
      const second: UdpReceiveInfo[] = []
      const one = (info: UdpReceiveInfo) => first.push(info)
      udp.onReceive.addListener(one)
      const both = ask<UdpReceiveInfo>(s, (done) =>
        udp.onReceive.addListener((info) => second.push(info) === 1 && done(info)),
      )
      expect(await ask(s, (d) => udp.send(socketId, bytes('ZMTA'), s.peer.address, s.peer.port, d))).toMatchObject({
        bytesSent: 4,
      })
      const info = await both
      expect(info.data).toBeInstanceOf(ArrayBuffer)
      expect({ ...info, data: text(info.data) }).toEqual({
        socketId,
        data: 're:ZMTA',
        remoteAddress: s.peer.address,
        remotePort: s.peer.port,
      })
      expect(first.map((i) => text(i.data))).toEqual(['re:ZMTA'])

      udp.onReceive.removeListener(one)
      const twice = ask(s, (done) => udp.onReceive.addListener(() => second.length === 2 && done(true)))
      await ask(s, (d) => udp.send(socketId, bytes('again'), s.peer.address, s.peer.port, d))
      await twice
      expect(first).toHaveLength(1)
      udp.close(socketId)
    },
  ],
  [
    'udp: requests on a socket that is not open fail with a negative code and send nothing',
    async (s) => {
      const { udp } = s.bridge
      const closed = await openSocket(s, udp)
      udp.close(closed)
      for (const socketId of [closed, 9999]) {
        expect(await ask<number>(s, (d) => udp.setBroadcast(socketId, true, d))).toBeLessThan(0)
        expect(await ask<number>(s, (d) => udp.bind(socketId, '0.0.0.0', 0, d))).toBeLessThan(0)
        const sent = await ask<{ bytesSent: number; resultCode?: number }>(s, (d) =>
          udp.send(socketId, bytes('ZMTA'), s.peer.address, s.peer.port, d),
        )
        expect(sent.bytesSent).toBe(0)
        expect(sent.resultCode).toBeLessThan(0)
      }
    },
  ],
  [
    'udp: a socket created with no buffer size takes a long datagram and a burst of replies whole',
    async (s) => {
      const { udp } = s.bridge
      const socketId = await openSocket(s, udp)
      const sizes: number[] = []
      const sent = ['L'.repeat(6000), ...Array.from({ length: 12 }, (_, i) => String(i % 10).repeat(1000))]
      // Whatever arrived within a second, so a loss shows as the sizes that came.
      const all = ask<void>(s, (done) => {
        let ended = false
        const end = () => void (!ended && ((ended = true), done()))
        udp.onReceive.addListener((info) => sizes.push(info.data.byteLength) === sent.length && end())
        setTimeout(end, 1000)
      })
      // All sent at once, so the replies wait together until the page reads them.
      for (const datagram of sent) udp.send(socketId, bytes(datagram), s.peer.address, s.peer.port, () => undefined)
      await all
      expect(sizes.sort((a, b) => b - a)).toEqual(sent.map((d) => d.length + 3))
      udp.close(socketId)
    },
  ],
  [
    'files: the data directory resolves and any other address is not found',
    async (s) => {
      const f = files(s)
      expect((await dataDirectory(s)).toURL()).toBe(f.dataDirectory)
      expect(
        code(await fileStep(s, (ok, failed) => f.files.resolveDirectory(`${f.dataDirectory}elsewhere/`, ok, failed))),
      ).toBe(1)
    },
  ],
  [
    'files: a missing file is not found without create; with it, it is made empty, under the data directory',
    async (s) => {
      const dir = await dataDirectory(s)
      expect(code(await getFile(s, dir, 'telvano.json', false))).toBe(1)
      const made = await getFile(s, dir, 'telvano.json', true)
      if (!('ok' in made)) throw new Error('not created')
      expect(made.ok.name).toBe('telvano.json')
      expect(made.ok.toURL()).toBe(`${files(s).dataDirectory}telvano.json`)
      expect(await readText(s, made.ok)).toEqual({ text: '', size: 0 })
      expect(code(await getFile(s, dir, 'telvano.json', false))).toBe('succeeded')
    },
  ],
  [
    'files: a write becomes the whole content, read back as text with its size in bytes',
    async (s) => {
      const dir = await dataDirectory(s)
      const made = await getFile(s, dir, 'telvano.json', true)
      if (!('ok' in made)) throw new Error('not created')
      expect(await writeText(s, made.ok, '{"language":"en","devices":[1,2,3]}')).toEqual({ ok: true })
      expect(await writeText(s, made.ok, '"grüße"')).toEqual({ ok: true })
      const again = await getFile(s, dir, 'telvano.json', false)
      if (!('ok' in again)) throw new Error('not found')
      expect(await readText(s, again.ok)).toEqual({ text: '"grüße"', size: 9 })
    },
  ],
  [
    'files: a removed file is gone; removing or getting it again fails with not found',
    async (s) => {
      const dir = await dataDirectory(s)
      const made = await getFile(s, dir, 'telvano.json', true)
      if (!('ok' in made)) throw new Error('not created')
      expect(await fileStep(s, (ok, failed) => made.ok.remove(() => ok(true), failed))).toEqual({ ok: true })
      expect(code(await fileStep(s, (ok, failed) => made.ok.remove(() => ok(true), failed)))).toBe(1)
      expect(code(await getFile(s, dir, 'telvano.json', false))).toBe(1)
    },
  ],
  [
    'files: a file removed after its content object was got cannot be read, and has no content object any more',
    async (s) => {
      const dir = await dataDirectory(s)
      const made = await getFile(s, dir, 'telvano.json', true)
      if (!('ok' in made)) throw new Error('not created')
      const content = await fileStep<{ name: string; size: number }>(s, (ok, failed) => made.ok.file(ok, failed))
      if (!('ok' in content)) throw new Error('no content')
      await fileStep(s, (ok, failed) => made.ok.remove(() => ok(true), failed))
      expect(code(await fileStep(s, (ok, failed) => files(s).files.readAsText(content.ok, ok, failed)))).toBe(1)
      expect(code(await fileStep(s, (ok, failed) => made.ok.file(ok, failed)))).toBe(1)
    },
  ],
  [
    'http: a complete answer gives its status, whatever it is; a redirect is not followed',
    async (s) => {
      const http = s.bridge.http
      if (!http) throw new Error('the bridge has no HTTP')
      for (const status of [200, 204, 302, 404, 500]) {
        expect(await awaitAnswer(s, () => http.get(s.url(status), 1000))).toEqual({ status })
      }
    },
  ],
  [
    'http: no complete answer in time and no connection fail with a report on the request',
    async (s) => {
      const http = s.bridge.http
      if (!http) throw new Error('the bridge has no HTTP')
      const slow = s.url('slow')
      await expectRejection(
        awaitAnswer(s, () => http.get(slow, 200)),
        `GET ${slow} failed: no complete answer within 200 ms`,
      )
      // The request given up does not stay open natively: at most a whole second, not for ever.
      await ask(s, (done) => {
        const poll = setInterval(() => s.openRequests() === 0 && (clearInterval(poll), done(true)), 20)
      })
      const refused = s.url('refused')
      const report = await expectRejection(
        awaitAnswer(s, () => http.get(refused, 1000)),
        `GET ${refused} failed: `,
      )
      // The native side's own reason, not a time-out nor a bare code.
      expect(report.message.slice(`GET ${refused} failed: `.length)).toMatch(/refused/i)
    },
  ],
  [
    'settings: the Wi-Fi panel answers success, and failure where the system cannot open it',
    async (s) => {
      const settings = s.bridge.settings
      if (!settings) throw new Error('the bridge has no settings opener')
      const openWifi = () =>
        ask(s, (done) =>
          settings.open(
            'wifi',
            () => done('opened'),
            () => done('failed'),
          ),
        )
      expect(await openWifi()).toBe('opened')
      s.failSettings()
      expect(await openWifi()).toBe('failed')
    },
  ],
  [
    'exec: NetBinder answers its success callback, an unknown service its failure callback',
    async (s) => {
      const run = (service: string) =>
        ask<string>(s, (done) =>
          s.bridge.exec(
            service,
            'doit',
            [null],
            () => done('success'),
            () => done('failure'),
          ),
        )
      expect(await run('NetBinder')).toBe('success')
      expect(await run('NoSuchPlugin')).toBe('failure')
    },
  ],
]

const subjects: [string, () => ContractSubject | Promise<ContractSubject>][] = [
  ['the fake bridge', fakeBridgeSubject],
  ["the desktop host's bridge script", hostSubject],
  ["the phone runtime's bridge", runtimeSubject],
]

describe.each(subjects)('bridge contract: %s', (_name, make) => {
  let subject: ContractSubject
  beforeEach(async () => {
    recordDocumentListeners()
    subject = await make()
  })
  afterEach(async () => {
    await subject.close()
    removeDocumentListeners()
  })

  it.each(cases)('%s', async (_case, run) => {
    await run(subject)
  })
})
