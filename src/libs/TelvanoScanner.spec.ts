/*
 * Runs the scanner against a fake native bridge and a fake clock, from the creation of the UDP
 * socket to its close, and also checks how replies are parsed, how a flood of them is spread over
 * time and what happens without a bridge. A test starts a search, then answers the bridge's
 * recorded calls by hand and delivers datagrams with bridge.receive(). Each answer goes to the
 * latest call of its kind, so that call must have been made first. Bridge, timers and captured log
 * are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeBridge } from '@/testing/fakeBridge'
import TelvanoScanner from './TelvanoScanner'
import type TelvanoDAO from './TelvanoDAO'
import { captureLog, loggedSoFar, type LogLine } from '@/testing/captureLog'

const SAMPLE = 'TELVANO;0.3.02;CORE-PX4;QUORVA PX4;My TELVANO LOCAL'

let bridge: FakeBridge
let lines: LogLine[]
/** The plain lines logged so far, those still waiting in the logger included. */
const logged = (): string[] => loggedSoFar(lines).flatMap(({ level, text }) => (level === 'log' ? [text] : []))

beforeEach(() => {
  vi.useFakeTimers()
  bridge = new FakeBridge().install()
  lines = captureLog()
})

afterEach(() => {
  bridge.uninstall()
  vi.useRealTimers()
})

/** A scanner whose callbacks record what they got, as it was at the time of the call. */
function startScanner() {
  // The scanner hands over the same growing array each time. The copies in lists keep what it held
  // at each call, while listRefs keeps the array itself so that its identity can be checked.
  const lists: TelvanoDAO[][] = []
  const listRefs: TelvanoDAO[][] = []
  const finished: string[][] = []
  const scanner = new TelvanoScanner(
    (list) => {
      lists.push([...list])
      listRefs.push(list)
    },
    (errors) => finished.push([...errors]),
  )
  // On return the search is waiting for the answer to udp.create, and its 1000 ms window is
  // already running.
  scanner.searchTelvanos()
  return { scanner, lists, listRefs, finished }
}

/**
 * Builds a datagram from text and raw byte values. A character becomes one byte holding the low 8
 * bits of its code, so bytes that are not plain ASCII, such as the UTF-8 form of a letter, are
 * given as numbers.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)))

/**
 * Answers the latest udp.create, so with two scanners it has to follow directly after the start of
 * the one it is meant for.
 */
function createSocket(socketId = 7) {
  bridge.last('udp.create').callback()({ socketId })
}
/**
 * For this call and for the bind, 0 means success; the other codes used below, 3, -1 and -2, are
 * all reported as errors.
 */
const answerBroadcast = (code: number) => bridge.last('udp.setBroadcast').callback()(code)
const answerBind = (code: number) => bridge.last('udp.bind').callback()(code)

describe('TelvanoScanner search', () => {
  it('sets its fields in order and touches no socket until asked', () => {
    const onList = () => undefined
    const onFinished = () => undefined
    const scanner = new TelvanoScanner(onList, onFinished)
    // Object.keys follows the order in which the fields were set, so moving or renaming one of
    // these eight fails here. Fields set after them are left open by the slice.
    expect(Object.keys(scanner).slice(0, 8)).toEqual([
      'socketPort',
      'callbackOnFinished',
      'callbackOnDevicelist',
      'errorMessage',
      'timeoutInSeconds',
      'socketId',
      'deviceList',
      'arrayBuffer',
    ])
    expect(scanner.callbackOnFinished).toBe(onFinished)
    expect(scanner.callbackOnDevicelist).toBe(onList)
    expect([...new Uint8Array(scanner.arrayBuffer)]).toEqual([0x5a, 0x4d, 0x54, 0x41])
    expect(bridge.calls).toEqual([])
  })

  it('creates, then sets broadcast, listens and binds back to back, and probes only after the bind', () => {
    startScanner()
    expect(bridge.names()).toEqual(['udp.create'])
    expect(bridge.last('udp.create').args[0]).toEqual({})
    createSocket(7)
    // None of these calls has been answered at this point except the create, so the scanner does
    // not wait for the broadcast result before it listens and binds.
    expect(bridge.names()).toEqual(['udp.create', 'udp.setBroadcast', 'udp.onReceive.addListener', 'udp.bind'])
    expect(bridge.last('udp.setBroadcast').args.slice(0, 2)).toEqual([7, true])
    expect(bridge.last('udp.bind').args.slice(0, 3)).toEqual([7, '0.0.0.0', 0])
    // The bind is answered before the broadcast request, although it was made later. The probe
    // goes out on the bind's answer alone, and the log below follows the order of the answers.
    answerBind(0)
    const send = bridge.last('udp.send')
    expect(send.args[0]).toBe(7)
    expect([...new Uint8Array(send.args[1] as ArrayBuffer)]).toEqual([0x5a, 0x4d, 0x54, 0x41])
    expect(send.args.slice(2, 4)).toEqual(['255.255.255.255', 6614])
    answerBroadcast(0)
    send.callback()({ bytesSent: 4 })
    bridge.receive({ socketId: 7, data: SAMPLE, remoteAddress: '192.168.1.20', remotePort: 6614 })
    expect(logged()).toEqual([
      'Scan for Telvano: UDP sock created',
      'Scan for Telvano: UDP socket bound 0',
      'Scan for Telvano: setBroadcast result 0',
      'Scan for Telvano: sent 4',
      'onReceive triggered',
      'Scan for Telvano: Received from 192.168.1.20, Port: 6614',
      'Scan for Telvano: Received Data: ' + SAMPLE,
    ])
    // Neither the late broadcast answer nor a reply from a device sets off a second probe.
    expect(bridge.callsOf('udp.send')).toHaveLength(1)
  })

  it('hands over the whole list after each datagram, before logging it', () => {
    const { lists, listRefs, scanner } = startScanner()
    createSocket()
    answerBind(0)
    const linesAtCallback: number[] = []
    // Replaces the callback while the search is running, which works because the scanner looks the
    // field up when a datagram comes in. The new one also notes how many lines had been logged by
    // then.
    scanner.callbackOnDevicelist = (list) => {
      lists.push([...list])
      listRefs.push(list)
      linesAtCallback.push(logged().length)
    }
    bridge.receive({ socketId: 7, data: 'TELVANO;1;A;B;first', remoteAddress: '10.0.0.5', remotePort: 6614 })
    bridge.receive({ socketId: 7, data: 'TELVANO;1;A;B;second', remoteAddress: '10.0.0.6', remotePort: 5000 })
    expect(lists.map((l) => l.map((d) => d.deviceInformation.customName))).toEqual([['first'], ['first', 'second']])
    // The same list each time, the scanner's own.
    expect(listRefs[0]).toBe(listRefs[1])
    expect(listRefs[0]).toBe(scanner.deviceList)
    // "onReceive triggered" is the only line of each datagram before its callback.
    const firstReceive = logged().indexOf('onReceive triggered')
    // The socket and bind lines take places 0 and 1, so the first "onReceive triggered" is at 2
    // and the callback must have counted 3 lines.
    expect(linesAtCallback[0]).toBe(firstReceive + 1)
  })

  it('lists a device that answers twice twice', () => {
    const { lists } = startScanner()
    createSocket()
    answerBind(0)
    for (let i = 0; i < 2; i++)
      bridge.receive({ socketId: 7, data: SAMPLE, remoteAddress: '10.0.0.5', remotePort: 6614 })
    expect(lists.map((l) => l.length)).toEqual([1, 2])
  })

  it('logs a datagram for another socket and otherwise ignores it', () => {
    const { lists, scanner } = startScanner()
    createSocket(7)
    answerBind(0)
    bridge.receive({ socketId: 8, data: SAMPLE, remoteAddress: '10.0.0.5', remotePort: 6614 })
    expect(logged().filter((l) => l === 'onReceive triggered')).toHaveLength(1)
    // "onReceive triggered" does not contain "Received", so this looks only for the lines that
    // describe an accepted datagram.
    expect(logged().some((l) => l.includes('Received'))).toBe(false)
    expect(lists).toEqual([])
    expect(scanner.deviceList).toEqual([])
  })

  it('keeps two scanners apart on the shared receive event', () => {
    const a = startScanner()
    createSocket(1)
    const b = startScanner()
    createSocket(2)
    bridge.receive({ socketId: 2, data: 'TELVANO;1;A;B;for b', remoteAddress: '10.0.0.5', remotePort: 6614 })
    expect(a.lists).toEqual([])
    expect(b.lists.map((l) => l[0].deviceInformation.customName)).toEqual(['for b'])
    // The one datagram reaches the handlers of both scanners, and each logs it before comparing
    // the socket id; only b then goes on to list it.
    expect(logged().filter((l) => l === 'onReceive triggered')).toHaveLength(2)
  })

  it('finishes at 1000 ms with an empty error list and no list callback when nobody answers', () => {
    const { lists, finished } = startScanner()
    createSocket(7)
    answerBroadcast(0)
    answerBind(0)
    vi.advanceTimersByTime(999)
    expect(finished).toEqual([])
    vi.advanceTimersByTime(1)
    expect(finished).toEqual([[]])
    expect(lists).toEqual([])
    // Goes far past the window to show that the end is reported once and not repeated.
    vi.advanceTimersByTime(10_000)
    expect(finished).toHaveLength(1)
  })

  it('requests the close and drops its receive handler before the finished callback', () => {
    let seenAtFinish: string[] = []
    const scanner = new TelvanoScanner(undefined, () => {
      // Noted inside the callback, because a look at the calls afterwards could not tell whether
      // they came before or after it.
      seenAtFinish = bridge.names()
    })
    scanner.searchTelvanos()
    createSocket(7)
    answerBind(0)
    vi.advanceTimersByTime(1000)
    expect(seenAtFinish.slice(-2)).toEqual(['udp.close', 'udp.onReceive.removeListener'])
    expect(bridge.last('udp.close').args[0]).toBe(7)
    expect(bridge.receiveListeners).toHaveLength(0)
  })

  it('times the window from the call, not from the socket', () => {
    const { finished } = startScanner()
    // The socket arrives at 900 ms and gets only the remaining 100 ms. Timed from the socket, the
    // window would not end until 1900 ms.
    vi.advanceTimersByTime(900)
    createSocket(7)
    answerBind(0)
    vi.advanceTimersByTime(100)
    expect(finished).toEqual([[]])
  })

  it('does not probe when the bind fails, and still finishes at 1000 ms', () => {
    const { finished } = startScanner()
    createSocket()
    answerBroadcast(0)
    // A failed bind is only noted as an error. The search does not end early, and the socket,
    // which does exist, is still closed when the window runs out.
    answerBind(-1)
    expect(bridge.callsOf('udp.send')).toHaveLength(0)
    expect(logged()).toContain('Scan for Telvano: UDP socket bound -1')
    expect(logged()[logged().length - 1]).toBe('Scan for Telvano: Error binding socket')
    vi.advanceTimersByTime(999)
    expect(finished).toEqual([])
    vi.advanceTimersByTime(1)
    expect(finished).toEqual([['Error binding socket']])
    expect(bridge.callsOf('udp.close')).toHaveLength(1)
  })

  it.each([
    ['broadcast first', ['broadcast', 'bind'], ['Error setting UDP broadcast mode', 'Error binding socket']],
    ['bind first', ['bind', 'broadcast'], ['Error binding socket', 'Error setting UDP broadcast mode']],
  ])('collects both errors in arrival order (%s)', (_label, order, expected) => {
    const { finished } = startScanner()
    createSocket()
    // The scanner requests broadcast mode before the bind in both cases, so the expected lists
    // differ only through the order of the answers.
    for (const step of order) {
      if (step === 'broadcast') answerBroadcast(3)
      else answerBind(-2)
    }
    vi.advanceTimersByTime(1000)
    expect(finished).toEqual([expected])
  })

  it('still probes when broadcast mode is refused', () => {
    const { finished } = startScanner()
    createSocket()
    // The refusal ends up in the error list, but it does not hold back the probe, which depends on
    // the bind alone.
    answerBroadcast(-1)
    answerBind(0)
    expect(bridge.callsOf('udp.send')).toHaveLength(1)
    expect(logged()).toContain('Scan for Telvano: setBroadcast result -1')
    vi.advanceTimersByTime(1000)
    expect(finished).toEqual([['Error setting UDP broadcast mode']])
  })

  it('finishes without a close when the socket is never created', () => {
    const { finished } = startScanner()
    // The create call is still unanswered here, so there is no socket id that could be closed.
    vi.advanceTimersByTime(1000)
    expect(finished).toEqual([[]])
    expect(bridge.callsOf('udp.close')).toHaveLength(0)
  })

  it('closes a socket that arrives after the window at once and sends nothing on it', () => {
    const { finished, lists } = startScanner()
    vi.advanceTimersByTime(1000)
    // The search has already reported its end when the socket turns up. Nothing else will close
    // socket 9, so the scanner has to do it on arrival, without adding a receive handler or
    // binding.
    createSocket(9)
    expect(bridge.names()).toEqual(['udp.create', 'udp.close'])
    expect(bridge.last('udp.close').args[0]).toBe(9)
    expect(bridge.receiveListeners).toHaveLength(0)
    bridge.receive({ socketId: 9, data: SAMPLE, remoteAddress: '10.0.0.5', remotePort: 6614 })
    expect(lists).toEqual([])
    expect(finished).toHaveLength(1)
  })

  it('sends no probe on a socket the window has already closed', () => {
    startScanner()
    createSocket(7)
    // Ends the window while the bind is still unanswered, which closes socket 7. The success that
    // arrives afterwards must not lead to a send on the closed socket.
    vi.advanceTimersByTime(1000)
    answerBind(0)
    expect(bridge.callsOf('udp.send')).toHaveLength(0)
  })

  it('takes no datagram once its socket is closed', () => {
    const { lists } = startScanner()
    createSocket(7)
    answerBind(0)
    vi.advanceTimersByTime(1000)
    bridge.receive({ socketId: 7, data: SAMPLE, remoteAddress: '10.0.0.5', remotePort: 6614 })
    expect(lists).toEqual([])
  })

  // The second number is how many datagrams for another socket are mixed in. With 515 and 4, the
  // handler logs 519 arrivals, yet only 515 - 512 = 3 count as not listed. At exactly 512 nothing
  // is left over and no summary is logged.
  it.each([
    [512, 0, null],
    [513, 0, 'Scan for Telvano: Datagrams past 512 records, not listed: 1'],
    [515, 4, 'Scan for Telvano: Datagrams past 512 records, not listed: 3'],
  ])(
    'lists at most 512 of %i datagrams, counts the rest and logs their count once as the window ends',
    (sent, foreign, summary) => {
      const { lists, finished, scanner } = startScanner()
      createSocket(7)
      answerBind(0)
      for (let i = 0; i < sent; i++) {
        bridge.receive({ socketId: 7, data: `TELVANO;1;A;B;device ${i}`, remoteAddress: '10.0.0.5', remotePort: 6614 })
        // Another scanner's datagrams are no part of this one's count.
        if (i < foreign) bridge.receive({ socketId: 8, data: SAMPLE, remoteAddress: '10.0.0.6', remotePort: 6614 })
      }
      expect(scanner.deviceList.map((d) => d.deviceInformation.customName)).toEqual(
        Array.from({ length: 512 }, (_, i) => `device ${i}`),
      )
      // The callback runs 512 times with lists of 1 to 512 records; a datagram past the limit does
      // not call it again.
      expect(lists.map((l) => l.length)).toEqual(Array.from({ length: 512 }, (_, i) => i + 1))
      expect(logged().filter((l) => l === 'onReceive triggered')).toHaveLength(sent + foreign)
      expect(logged().filter((l) => l.startsWith('Scan for Telvano: Received Data: '))).toHaveLength(512)
      const before = logged().length
      vi.advanceTimersByTime(1000)
      expect(logged().slice(before)).toEqual(summary ? [summary] : [])
      expect(finished).toEqual([[]])
    },
  )

  it('runs without callbacks', () => {
    const scanner = new TelvanoScanner()
    scanner.searchTelvanos()
    createSocket(7)
    answerBind(0)
    bridge.receive({ socketId: 7, data: SAMPLE, remoteAddress: '10.0.0.5', remotePort: 6614 })
    // The end of the window is where a missing finished callback would be called, so that is the
    // step that must not throw.
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow()
    expect(scanner.deviceList).toHaveLength(1)
  })
})

// Each record costs the page time (its list logged again, the store saved): a fake clock
// that every list callback moves on stands for it.
describe('TelvanoScanner under a flood of replies', () => {
  let clock: number
  beforeEach(() => {
    clock = 0
    // This clock is separate from the fake timers: it moves only when a test or the list callback
    // adds to it, and advancing the timers leaves it alone. That makes the length of a stretch
    // exact.
    vi.spyOn(performance, 'now').mockImplementation(() => clock)
  })

  /** A scanner whose every record takes `costMs`; `handled` names each record as it is handled. */
  function costlyScanner(costMs: number) {
    const handled: string[] = []
    const finished: string[][] = []
    const scanner = new TelvanoScanner(
      (list) => {
        // The newest record is the last in the list, so its name tells which datagram has just
        // been handled.
        handled.push(list.at(-1)?.deviceInformation.customName ?? '')
        clock += costMs
      },
      (errors) => finished.push([...errors]),
    )
    scanner.searchTelvanos()
    createSocket()
    answerBind(0)
    return { scanner, handled, finished }
  }

  // One message of the host: its datagrams, one after the other in one task.
  const flood = (from: number, count: number, socketId = 7) => {
    for (let i = from; i < from + count; i++)
      bridge.receive({ socketId, data: `TELVANO;1;A;B;d${i}`, remoteAddress: '10.0.0.5', remotePort: 6614 })
  }

  it('handles a stretch at once and the rest on timers, in order, with other timers in between', () => {
    const { scanner, handled } = costlyScanner(5)
    const timersRun: number[] = []
    flood(0, 10)
    // 16 ms at a stretch: the records at 0, 5, 10 and 15 ms.
    expect(handled).toEqual(['d0', 'd1', 'd2', 'd3'])
    // A later message only waits behind them; a timer of the page's own, set meanwhile,
    // comes after the next stretch and before the last.
    setTimeout(() => timersRun.push(handled.length), 0)
    // Six datagrams are still waiting and these two join the end of the queue. The next stretch
    // takes d4 to d7, so the page's own timer sees 8 records handled, and the one after it takes
    // the last four.
    flood(10, 2)
    // Still four: handling the new ones on arrival would put them ahead of those already waiting.
    expect(handled).toHaveLength(4)
    vi.advanceTimersByTime(0)
    expect(timersRun).toEqual([8])
    // A timer set from a timer waits at least 4 ms, as in a browser.
    vi.advanceTimersByTime(4)
    expect(handled).toEqual(Array.from({ length: 12 }, (_, i) => `d${i}`))
    expect(scanner.deviceList).toHaveLength(12)
    // The log reads as if each had been handled as it came.
    const perDatagram = (i: number) => [
      'onReceive triggered',
      'Scan for Telvano: Received from 10.0.0.5, Port: 6614',
      `Scan for Telvano: Received Data: TELVANO;1;A;B;d${i}`,
    ]
    // "Receive" occurs in all three lines of a datagram but not in the lines about the socket, so
    // the filter leaves whole groups of three in the order of arrival.
    expect(logged().filter((l) => l.includes('Receive'))).toEqual(
      Array.from({ length: 12 }, (_, i) => i).flatMap(perDatagram),
    )
  })

  it('handles everything that came within the window before it reports the end, past 512 only counted', () => {
    const { scanner, handled, finished } = costlyScanner(5)
    flood(0, 520)
    // Another socket's datagram waits in the same order and is only logged.
    flood(520, 1, 8)
    expect(handled).toHaveLength(4)
    vi.advanceTimersByTime(1000)
    expect(handled).toHaveLength(512)
    expect(scanner.deviceList.at(-1)?.deviceInformation.customName).toBe('d511')
    // 520 datagrams of its own and one for socket 8 make 521 arrivals. The summary counts 520 -
    // 512 = 8, without the foreign one.
    expect(logged().filter((l) => l === 'onReceive triggered')).toHaveLength(521)
    expect(logged().slice(-1)).toEqual(['Scan for Telvano: Datagrams past 512 records, not listed: 8'])
    expect(finished).toEqual([[]])
  })

  it('starts a new stretch once the replies pause', () => {
    const { handled } = costlyScanner(5)
    // The first four use up the stretch at 5 ms each, so d4 has to wait for a timer.
    flood(0, 5)
    expect(handled).toHaveLength(4)
    vi.advanceTimersByTime(0)
    expect(handled).toHaveLength(5)
    // A quiet while later, a new message is handled in its own task again.
    clock += 100
    // Five records and the pause put the clock at 125 ms. The three new ones begin at 125, 130 and
    // 135 ms, all within a fresh stretch of 16 ms, so no timer has to run before the check.
    flood(5, 3)
    expect(handled).toHaveLength(8)
  })
})

describe('TelvanoScanner replies', () => {
  // The keys stand in the order in which a record must hold them, because the test compares the
  // key lists in order too.
  const full = (firmwareVersion: string, id: string, name: string, customName: string) => ({
    firmwareVersion,
    id,
    name,
    customName,
  })

  // Each row holds a label, the bytes sent, the line expected from them, its fields and the port
  // in the web address. Bytes lose their top bit: 195 becomes 67, "C", and 164 becomes 36, "$", so
  // "ä" arrives as "C$". Nothing is trimmed, neither line ends nor spaces nor a zero byte.
  // "EMULATOR" in upper case switches the address to port 3003, while lower case leaves it at 80.
  it.each([
    ['the sample line', bytes(SAMPLE), SAMPLE, full('0.3.02', 'CORE-PX4', 'QUORVA PX4', 'My TELVANO LOCAL'), 80],
    ['two fields only', bytes('TELVANO;0.3.02'), 'TELVANO;0.3.02', { firmwareVersion: '0.3.02' }, 80],
    ['an empty datagram', bytes(), '', {}, 80],
    ['empty fields in a row and at the end', bytes('TELVANO;;X;;'), 'TELVANO;;X;;', full('', 'X', '', ''), 80],
    [
      'seven fields',
      bytes('TELVANO;1.0.00;ID;NAME;OWNER;six;seven'),
      'TELVANO;1.0.00;ID;NAME;OWNER;six;seven',
      full('1.0.00', 'ID', 'NAME', 'OWNER'),
      80,
    ],
    [
      'a line end at the end',
      bytes('TELVANO;1.0.00;ID;NAME;Kitchen\r\n'),
      'TELVANO;1.0.00;ID;NAME;Kitchen\r\n',
      full('1.0.00', 'ID', 'NAME', 'Kitchen\r\n'),
      80,
    ],
    [
      'the UTF-8 bytes of "ä" in the name',
      bytes('TELVANO;1.0.00;ID;NAME;K', [195, 164], 'che'),
      'TELVANO;1.0.00;ID;NAME;KC$che',
      full('1.0.00', 'ID', 'NAME', 'KC$che'),
      80,
    ],
    [
      'a zero byte and trailing spaces',
      bytes('TELVANO;1', [0], ';ID;NAME;Hall  '),
      'TELVANO;1\u0000;ID;NAME;Hall  ',
      full('1\u0000', 'ID', 'NAME', 'Hall  '),
      80,
    ],
    ['no separator at all', bytes('HELLO'), 'HELLO', {}, 80],
    [
      '"EMULATOR" in upper case',
      bytes('TELVANO;0.3.02;CORE-PX4;QUORVA PX4;EMULATOR 1'),
      'TELVANO;0.3.02;CORE-PX4;QUORVA PX4;EMULATOR 1',
      full('0.3.02', 'CORE-PX4', 'QUORVA PX4', 'EMULATOR 1'),
      3003,
    ],
    [
      '"emulator" in lower case',
      bytes('TELVANO;0.3.02;CORE-PX4;QUORVA PX4;emulator 1'),
      'TELVANO;0.3.02;CORE-PX4;QUORVA PX4;emulator 1',
      full('0.3.02', 'CORE-PX4', 'QUORVA PX4', 'emulator 1'),
      80,
    ],
  ])('turns %s into one record', (_label, data, infoString, deviceInformation, webPort) => {
    const { lists } = startScanner()
    createSocket(7)
    answerBind(0)
    bridge.receive({ socketId: 7, data, remoteAddress: '192.168.1.20', remotePort: 40000 })
    expect(lists).toHaveLength(1)
    const [record] = lists[0]
    // Strict: an absent field must be missing, not undefined or empty.
    expect(record.deviceInformation).toStrictEqual(deviceInformation)
    // Equality of objects ignores the order of their keys, so the order is checked on its own.
    expect(Object.keys(record.deviceInformation)).toEqual(Object.keys(deviceInformation))
    expect(record.infoString).toBe(infoString)
    expect(record.remoteIp).toBe('192.168.1.20')
    expect(record.remoteWebUrl).toBe(`http://192.168.1.20:${webPort}`)
    // Stays 80 even in the row whose address carries 3003. The sender's port, 40000, enters
    // neither of the two and shows up in the log line.
    expect(record.remoteWebPort).toBe(80)
    expect(logged()).toContain('Scan for Telvano: Received from 192.168.1.20, Port: 40000')
  })

  it('makes one record of the largest datagram, whatever its bytes', () => {
    const { lists } = startScanner()
    createSocket(7)
    answerBind(0)
    // The most a UDP datagram can carry over IPv4: 65,535 bytes less 20 for the IP header and 8
    // for the UDP header.
    const data = new Uint8Array(65_507)
    // The factor 131 is odd, so each run of 256 positions goes through all 256 byte values, those
    // with the top bit set included.
    for (let i = 0; i < data.length; i++) data[i] = (i * 131 + 7) % 256
    data[100] = 0x3b // ";"
    bridge.receive({ socketId: 7, data, remoteAddress: '10.0.0.9', remotePort: 1 })
    const [record] = lists[0]
    expect(record.infoString).toHaveLength(65_507)
    // Samples every 997th position, 66 in all; each character must sit at the index of its byte,
    // with the top bit cleared.
    for (let i = 0; i < data.length; i += 997) expect(record.infoString.charCodeAt(i)).toBe(data[i] & 0x7f)
  })
})

describe('TelvanoScanner without the bridge', () => {
  it('reports the sample device through both callbacks before it returns, with no timer and no log', () => {
    // Takes away the bridge that beforeEach installed, before the scanner is built. The object
    // itself stays usable, so its empty call list can be checked at the end.
    bridge.uninstall()
    const order: string[] = []
    let got: TelvanoDAO[] = []
    let errors: string[] | undefined
    const scanner = new TelvanoScanner(
      (list) => {
        order.push('list')
        got = list
      },
      (e) => {
        order.push('finished')
        errors = e
      },
    )
    scanner.searchTelvanos()
    order.push('returned')
    // Without a bridge both callbacks run inside searchTelvanos(), so a caller must have
    // everything they use in place before it makes the call.
    expect(order).toEqual(['list', 'finished', 'returned'])
    expect(errors).toEqual([])
    expect(got).toHaveLength(1)
    // Unlike a record made from a datagram, this one holds its web port as a string, and its
    // address names localhost instead of the remote IP. Code that reads records has to cope with
    // both forms of the port.
    expect(got[0]).toMatchObject({
      deviceInformation: {
        firmwareVersion: '0.3.02',
        id: 'CORE-PX4',
        name: 'QUORVA PX4',
        customName: 'My TELVANO LOCAL',
      },
      infoString: SAMPLE,
      remoteIp: '1.2.3.4',
      remoteWebUrl: 'http://localhost:3003',
      remoteWebPort: '6614',
    })
    expect(vi.getTimerCount()).toBe(0)
    expect(logged()).toEqual([])
    expect(bridge.calls).toEqual([])
  })
})

describe('TelvanoScanner byte helpers', () => {
  // Built while the tests are being collected, before beforeEach has installed a bridge. The
  // helpers need none, and one scanner serves this whole group.
  const scanner = new TelvanoScanner()

  it('decodes 7-bit ASCII with each top bit cleared and nothing dropped', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i)
    // Covers all 256 byte values: 200, for example, must become 72, the letter "H", and 128 must
    // become a zero character instead of vanishing.
    const text = scanner._ab2str(all.buffer, 'ascii')
    expect(text).toHaveLength(256)
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all].map((b) => b & 0x7f))
  })

  it('decodes UTF-8 when no encoding is named', () => {
    // Here 195 and 164 together form one character, whereas the 7-bit reading turns them into two.
    expect(scanner._ab2str(new Uint8Array([75, 195, 164]).buffer)).toBe('Kä')
  })

  it('reads only the bytes of a view into a larger buffer', () => {
    const buffer = new Uint8Array([65, 66, 67, 68]).buffer
    // The view starts at index 1 and is two bytes long. Decoding its underlying buffer instead
    // would give "ABCD".
    expect(scanner._ab2str(new Uint8Array(buffer, 1, 2), 'ascii')).toBe('BC')
  })

  it('encodes one byte per character, cut to its low 8 bits', () => {
    // "ä" has code 0xe4 and fits into one byte. The last character, 0x141, keeps only 0x41 and can
    // no longer be told from "A", so the helper preserves text only up to code 255.
    expect([...new Uint8Array(scanner._str2ab('A\u00e4\u0141'))]).toEqual([65, 0xe4, 0x41])
  })
})
