/** The bench's child processes: TypeScript run by tsx, spoken to over IPC, ended with the bench. */
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

/**
 * Messages queue in the inbox from the start, so an answer that comes before `next` is called is
 * not missed. `wake` has room for one waiter, so calls to `next` must follow one another.
 */
export class Child<Message> {
  private readonly inbox: Message[] = []
  private wake: (() => void) | undefined
  readonly process: ChildProcess

  constructor(script: string, args: string[] = []) {
    // Resolved against this module, so './sink.ts' means the bench's directory whatever the
    // working directory is.
    this.process = fork(fileURLToPath(new URL(script, import.meta.url)), args, {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    this.process.on('message', (message) => {
      this.inbox.push(message as Message)
      this.wake?.()
    })
  }

  send(message: object): void {
    this.process.send(message)
  }

  /** Forgets what came so far. */
  drain(): void {
    this.inbox.length = 0
  }

  /** The first message (taken out of the inbox) that `pick` accepts. */
  async next<T>(pick: (message: Message) => T | undefined, timeoutMs: number): Promise<T> {
    const end = Date.now() + timeoutMs
    for (;;) {
      for (const [i, message] of this.inbox.entries()) {
        const picked = pick(message)
        if (picked !== undefined) {
          // Also drops the older messages that `pick` refused: taking the third of three empties
          // the inbox.
          this.inbox.splice(0, i + 1)
          return picked
        }
      }
      // Checked after the scan, so an answer that is already here counts even past the deadline.
      if (Date.now() > end) throw new Error(`no answer from ${this.process.spawnargs.join(' ')} in ${timeoutMs} ms`)
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.max(1, end - Date.now()))
        this.wake = () => {
          clearTimeout(timer)
          resolve()
        }
      })
    }
  }

  stop(): void {
    this.process.kill()
  }
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)))
