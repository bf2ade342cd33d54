import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'

it.each([
  ['built app', [], '/assets/'],
  ['dev mode', ['--dev'], '/src/main.ts'],
])(
  'the host command (%s) prints its address, serves the app there as Android unless told otherwise, and stops on SIGTERM',
  async (_mode, flags, appScript) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'telvano-cmd-'))
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'host/main.ts', ...flags, '--no-open', '--port', '0', '--data-dir', dataDir],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    )
    try {
      let output = ''
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString()
          const found = /TELVANO app on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output)
          if (found?.[1] && output.includes('Ctrl-C stops')) resolve(found[1])
        })
        child.once('exit', (code) => reject(new Error(`the host ended with ${code}: ${output}`)))
      })
      expect(output).toContain(dataDir)
      expect(output).toMatch(/discovery broadcast/)
      const page = await (await fetch(url)).text()
      expect(page).toContain('"platform":"Android"')
      expect(page).toContain(appScript)
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      expect(await exited).toBe(0)
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL')
      await rm(dataDir, { recursive: true, force: true })
    }
  },
)
