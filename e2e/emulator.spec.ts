/*
 * Runs the device emulator on real loopback sockets, either in this process through
 * `startEmulator` or as a child process through `runCommand`, and checks what it answers to UDP
 * probes and HTTP requests. A test leaves its emulator in `running` or `child`, and `afterEach`
 * stops whichever is set, so the next test finds the fixed ports free. The probe tests compare the
 * complete sorted list of replies, so one reply too many fails them just as a missing one does.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createSocket, type Socket } from 'node:dgram'
import { afterEach, describe, expect, it } from 'vitest'
import { httpGet } from '../host/services/http'
import { startEmulator, type TestEmulator } from './harness'
import { expectRejection } from '../src/testing/rejection'

interface Reply {
  from: string
  text: string
}

/** Broadcasts one probe as the app does and gathers what comes back within `windowMs`. */
async function broadcastProbe(windowMs = 500): Promise<Reply[]> {
  const socket: Socket = createSocket('udp4')
  const replies: Reply[] = []
  // latin1 turns each byte into one character, so no byte of a reply is lost in decoding.
  socket.on('message', (data, from) => replies.push({ from: from.address, text: data.toString('latin1') }))
  await new Promise<void>((resolve) => socket.bind(0, '0.0.0.0', resolve))
  // Node sets this flag only on a bound socket, hence after the bind; without it the system
  // refuses a send to 255.255.255.255.
  socket.setBroadcast(true)
  await new Promise<void>((resolve, reject) =>
    socket.send('ZMTA', 6614, '255.255.255.255', (e) => (e ? reject(e) : resolve())),
  )
  // UDP has no end mark, so the whole window is waited out; a later reply counts as missing.
  await new Promise((resolve) => setTimeout(resolve, windowMs))
  socket.close()
  // Replies of several devices arrive in no fixed order. Sorting makes them comparable, and
  // duplicates stay in, which the --repeat test counts on.
  return replies.sort((a, b) => a.from.localeCompare(b.from) || a.text.localeCompare(b.text))
}

let running: TestEmulator | undefined
let child: ChildProcess | undefined

afterEach(async () => {
  await running?.close()
  running = undefined
  // A command that has already exited emits no second 'exit', so waiting for one would hang here.
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child?.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }
  child = undefined
})

/** Runs the emulator command and waits for its start-up lines. */
async function runCommand(args: string[]): Promise<string> {
  // Kept in `child` at once, so `afterEach` can stop the command even when its start-up lines
  // never come. The script path is relative: tests must run from the project root.
  child = spawn(process.execPath, ['--import', 'tsx', 'emulator/main.ts', ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let output = ''
  await new Promise<void>((resolve, reject) => {
    // The awaited text may be split between two chunks, so the search covers all output so far.
    child?.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('Ctrl-C stops')) resolve()
    })
    // Reports a command that ends before it is ready. Once the promise has resolved, the exit that
    // `afterEach` causes changes nothing.
    child?.once('exit', (code) => reject(new Error(`the emulator ended with ${code}: ${output}`)))
  })
  return output
}

describe('the emulator in the isolated network', () => {
  it('answers a broadcast probe from the address it was given', async () => {
    running = await startEmulator({ address: '127.0.0.9', httpPort: 0, reply: 'TELVANO;1.0.00;X;Y;Z' })
    expect(await broadcastProbe()).toEqual([{ from: '127.0.0.9', text: 'TELVANO;1.0.00;X;Y;Z' }])
  })

  it("switches one device's health answer through its own control path, the other's not", async () => {
    running = await startEmulator({ count: 2, address: '127.0.0.40' })
    const [first, second] = running.devices.map((d) => `${d.webUrl}/getParameters?curPanel=panSystemInfo`)
    await fetch('http://127.0.0.40:3003/control/health?mode=timeout', { method: 'POST' })
    await expectRejection(httpGet(first ?? '', 500), /no complete answer/)
    expect(await httpGet(second ?? '', 500)).toEqual({ status: 200 })
  })

  it('as a command: --count 2 --repeat 2 --name answers twice from each of two addresses', async () => {
    const output = await runCommand([
      '--count',
      '2',
      '--repeat',
      '2',
      '--name',
      'Lab',
      '--address',
      '127.0.0.20',
      '--http-port',
      '3010',
    ])
    expect(output).toContain('127.0.0.21')
    // The command numbers the given name per device: `lab(2)` ends in "Lab 2;EMULATOR".
    const lab = (n: number) => `TELVANO;0.3.02;CORE-PX4;QUORVA PX4;Lab ${n};EMULATOR`
    expect(await broadcastProbe()).toEqual([
      { from: '127.0.0.20', text: lab(1) },
      { from: '127.0.0.20', text: lab(1) },
      { from: '127.0.0.21', text: lab(2) },
      { from: '127.0.0.21', text: lab(2) },
    ])
  })

  it.each([
    [{}, 'My TELVANO EMULATOR 1'],
    [{ localhostPage: false }, null],
  ])('with %j serves the first device’s page on localhost:3003 too: %s', async (options, name) => {
    running = await startEmulator({ count: 2, address: '127.0.0.50', udpPort: 0, ...options })
    // Only a failed request becomes null; an error page would still give text and fail the second
    // case.
    const page = await fetch('http://localhost:3003/').then(
      (answer) => answer.text(),
      () => null,
    )
    if (name === null) expect(page).toBeNull()
    else {
      expect(page).toContain(name)
      expect(running.localhostUrl).toBe('http://localhost:3003')
      // The same device: its health answer switched there is its own.
      await fetch('http://localhost:3003/control/health?mode=204', { method: 'POST' })
      // Switching through localhost changes the first of the two devices and leaves the second at
      // 'ok'.
      expect(running.devices.map((d) => d.health)).toEqual(['204', 'ok'])
    }
  })

  it('as a command: refuses at start a reply line that no datagram holds', async () => {
    // Not through `runCommand`, which rejects on an early exit and does not capture stderr.
    const command = spawn(process.execPath, ['--import', 'tsx', 'emulator/main.ts', '--reply', 'x'.repeat(70_000)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let errors = ''
    command.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    const code = await new Promise<number | null>((resolve) => command.once('exit', resolve))
    expect(code).toBe(1)
    expect(errors).toContain(
      'The emulator could not start: the reply line is 70000 bytes long, but one datagram holds at most 65507',
    )
  })

  it('as a command: --health 204 answers the health path with 204 until switched', async () => {
    await runCommand(['--health', '204', '--address', '127.0.0.30'])
    const health = 'http://127.0.0.30:3003/getParameters?curPanel=panSystemInfo'
    expect(await httpGet(health, 500)).toEqual({ status: 204 })
    const switched = await fetch('http://127.0.0.30:3003/control/health?mode=ok', { method: 'POST' })
    expect(await switched.json()).toEqual({ health: 'ok' })
    expect(await httpGet(health, 500)).toEqual({ status: 200 })
  })
})
