import { spawn } from 'node:child_process'

/** Starts a desktop program from a fixed argument list; resolves once it runs. */
export type Launcher = (argv: readonly string[]) => Promise<void>

// No shell: every argument reaches the program as it is, so nothing from the page can
// become part of a command. With `watchMs`, a program that ends badly within that time
// (an opener with nothing to open with) is a failure too.
export function launchProgram(argv: readonly string[], watchMs = 0): Promise<void> {
  return new Promise((resolve, reject) => {
    const [program, ...args] = argv
    if (!program) {
      reject(new Error('nothing to start'))
      return
    }
    const child = spawn(program, args, { shell: false, detached: true, stdio: 'ignore' })
    child.once('error', reject)
    child.once('spawn', () => {
      child.unref()
      if (watchMs <= 0) return resolve()
      const watch = setTimeout(resolve, watchMs).unref()
      child.once('exit', (code, signal) => {
        clearTimeout(watch)
        if (code === 0) resolve()
        else reject(new Error(`${program} ended with ${code ?? signal}`))
      })
    })
  })
}
