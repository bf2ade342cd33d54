/**
 * A Chromium of the bench's own, driven over the DevTools protocol on a pipe, as a user's
 * browser runs with DevTools closed: the Runtime domain is never enabled, so no console
 * message leaves the page; the page still formats and keeps each one.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Readable, Writable } from 'node:stream'
import { chromiumFlags, findChromium } from '../e2e/harness/browser'

interface Pending {
  resolve(result: unknown): void
  reject(error: Error): void
}

export class CdpBrowser {
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  private received = Buffer.alloc(0)

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
  ) {
    const out = child.stdio[4] as Readable
    out.on('data', (chunk: Buffer) => this.receive(chunk))
    child.on('exit', () => {
      for (const p of this.pending.values()) p.reject(new Error('Chromium ended'))
      this.pending.clear()
    })
  }

  static async launch(): Promise<CdpBrowser> {
    const profile = await mkdtemp(join(tmpdir(), 'telvano-bench-chromium-'))
    const child = spawn(
      findChromium(),
      // As Playwright runs it: the sandbox needs what a container does not give.
      [...chromiumFlags, '--no-sandbox', '--remote-debugging-pipe', `--user-data-dir=${profile}`, 'about:blank'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    )
    const browser = new CdpBrowser(child, profile)
    await browser.send('Browser.getVersion')
    return browser
  }

  /** One command; `sessionId` addresses a page attached with `flatten`. */
  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++
    const input = this.child.stdio[3] as Writable
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: (r) => resolve(r as T), reject })
      input.write(JSON.stringify({ id, method, params, sessionId }) + '\0')
    })
  }

  private receive(chunk: Buffer): void {
    this.received = Buffer.concat([this.received, chunk])
    for (let end = this.received.indexOf(0); end >= 0; end = this.received.indexOf(0)) {
      const message = JSON.parse(this.received.subarray(0, end).toString('utf8')) as {
        id?: number
        result?: unknown
        error?: { message: string }
      }
      this.received = this.received.subarray(end + 1)
      const waiting = message.id === undefined ? undefined : this.pending.get(message.id)
      if (!waiting || message.id === undefined) continue
      this.pending.delete(message.id)
      if (message.error) waiting.reject(new Error(message.error.message))
      else waiting.resolve(message.result)
    }
  }

  async close(): Promise<void> {
    const ended = new Promise((resolve) => this.child.once('exit', resolve))
    this.send('Browser.close').catch(() => undefined)
    await ended
    await rm(this.profile, { recursive: true, force: true })
  }
}
