/**
 * CPU time per datagram: the desktop host handing datagrams to a page, against a bare
 * node:dgram loop that only counts them. Each receiver is a child process of its own and
 * reports its own CPU time; the datagrams come from the responder, over loopback.
 */
import { BridgeSocket } from '../src/testing/bridgeSocket'
import { Child, sleep } from './processes'
import type { ResponderMessage, ResponderSetup } from './responder'
import type { SinkAnswer } from './sink'

export const datagramsPerRun = 20_000

type Sink = Child<SinkAnswer>

const cpuReport = (m: SinkAnswer) => ('cpuMicros' in m ? m : undefined)

async function mark(sink: Sink): Promise<void> {
  sink.send({ mark: true })
  await sink.next((m) => ('marked' in m ? m : undefined), 5000)
}

/** Waits until `count` stops growing for a while or reaches the whole run. */
async function settled(count: () => number): Promise<number> {
  let last = -1
  let still = 0
  for (;;) {
    const now = count()
    if (now >= datagramsPerRun) return now
    still = now === last ? still + 1 : 0
    if (still >= 10) return now
    last = now
    await sleep(20)
  }
}

export class HostCost {
  private constructor(
    private readonly responderPort: number,
    private readonly children: Child<unknown>[],
    private readonly bare: Sink,
    private readonly host: Sink,
    private readonly bridge: BridgeSocket,
  ) {}

  static async start(): Promise<HostCost> {
    const responder = new Child<ResponderMessage>('./responder.ts')
    responder.send({ devices: 1, perProbe: datagramsPerRun, delayMs: 50, port: 0 } satisfies ResponderSetup)
    const port = await responder.next((m) => ('ready' in m ? m.ready : undefined), 10_000)
    const bare = new Child<SinkAnswer>('./sink.ts', ['bare'])
    await bare.next((m) => ('bare' in m ? m : undefined), 20_000)
    const host = new Child<SinkAnswer>('./sink.ts', ['host'])
    const address = await host.next((m) => ('host' in m ? m.host : undefined), 20_000)
    const bridge = await BridgeSocket.connect(address.port, address.token)
    return new HostCost(
      port,
      [responder as Child<unknown>, bare as Child<unknown>, host as Child<unknown>],
      bare,
      host,
      bridge,
    )
  }

  /** µs of CPU per datagram received. */
  async bareLoop(): Promise<number> {
    await mark(this.bare)
    this.bare.send({ probe: this.responderPort, expect: datagramsPerRun })
    const { cpuMicros, received } = await this.bare.next(cpuReport, 10_000)
    return cpuMicros / received
  }

  async hostToPage(): Promise<number> {
    const { socketId } = (await this.bridge.result('udp.create', {})) as { socketId: number }
    await this.bridge.result('udp.bind', { socketId, address: '127.0.0.1', port: 0 })
    this.bridge.events.splice(0)
    await mark(this.host)
    await this.bridge.result('udp.send', {
      socketId,
      data: Buffer.from('ZMTA').toString('base64'),
      address: '127.0.0.1',
      port: this.responderPort,
    })
    const received = await settled(() => this.bridge.events.length)
    this.host.send({ report: true })
    const { cpuMicros } = await this.host.next(cpuReport, 5000)
    await this.bridge.result('udp.close', { socketId })
    return cpuMicros / received
  }

  async stop(): Promise<void> {
    await this.bridge.close()
    for (const child of this.children) child.stop()
  }
}
