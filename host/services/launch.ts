import { spawn } from 'node:child_process'

/** Starts a desktop program from a fixed argument list; resolves once it runs. */
export type Launcher = (argv: readonly string[]) => Promise<void>

// No shell: every argument reaches the program as it is, so nothing from the page can
// become part of a command.
export const launchProgram: Launcher = (argv) =>
  new Promise((resolve, reject) => {
    const [program, ...args] = argv
    if (!program) {
      reject(new Error('nothing to start'))
      return
    }
    const child = spawn(program, args, { shell: false, detached: true, stdio: 'ignore' })
    child.once('error', reject)
    child.once('spawn', () => {
      child.unref()
      resolve()
    })
  })
