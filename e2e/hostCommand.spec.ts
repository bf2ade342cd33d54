/*
 * Runs the host command as a real child process and judges it from outside: by its output, exit
 * code, HTTP answers and the files in its data directory. runHost starts a process and returns
 * promises for its address and its exit; a test awaits the address before it uses or stops a host
 * that should come up. Each test has its own temporary directory and removes it in a finally
 * block, while hosts still running are killed after the test.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'

const children: ChildProcess[] = []
afterEach(() => {
  // splice empties the shared list, so no child is handled twice. exitCode is also null for a
  // child ended by a signal; killing that one again does nothing.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
})

interface Started {
  child: ChildProcess
  output: () => string
  /** The printed address, with its key. */
  address: Promise<string>
  /**
   * Null when a signal ended the process.
   */
  exited: Promise<number | null>
}

/** The host command on a free port; it opens no browser unless `open` says so. */
function runHost(
  dataDir: string,
  flags: string[] = [],
  { open = false, env }: { open?: boolean; env?: NodeJS.ProcessEnv } = {},
): Started {
  // Port 0 lets the system choose a free port. The script path is relative, so the tests must run
  // from the repository's root.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'host/main.ts', ...flags, ...(open ? [] : ['--no-open']), '--port', '0', '--data-dir', dataDir],
    { stdio: ['ignore', 'pipe', 'pipe'], env: env && { ...process.env, ...env } },
  )
  children.push(child)
  let output = ''
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
  const address = new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer): void => {
      // Chunks can split a line anywhere, so the search runs over all the text so far.
      output += chunk.toString()
      const found = /TELVANO app on (http:\/\/127\.0\.0\.1:\d+\/\?key=[\w-]+) /.exec(output)
      if (found?.[1] && output.includes('Ctrl-C stops')) resolve(found[1])
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    // Has no effect once the address is resolved; a host that ends earlier fails the waiting test
    // with its output.
    void exited.then((code) => reject(new Error(`the host ended with ${code}: ${output}`)))
  })
  // Marks the rejection as handled for tests that await only the exit, such as that of the refused
  // second host. Those awaiting the address still get the error.
  address.catch(() => undefined)
  return { child, output: () => output, address, exited }
}

/** Opens the printed address as a browser would: its cookie, then the page with it. */
async function openPrinted(address: string): Promise<{ plain: number; page: string }> {
  const url = new URL(address)
  const handOver = await fetch(address)
  const cookie = (handOver.headers.get('set-cookie') ?? '').split(';')[0] ?? ''
  // fetch keeps no cookies, so this request carries neither key nor cookie.
  const plain = (await fetch(url.origin)).status
  return { plain, page: await (await fetch(url.origin, { headers: { cookie } })).text() }
}

it.each([
  ['built app', [], '/assets/'],
  ['dev mode', ['--dev'], '/src/main.ts'],
])(
  'the host command (%s) prints its address with the key, serves the app there as Android, and nothing without it',
  async (_mode, flags, appScript) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'telvano-cmd-'))
    try {
      const host = runHost(dataDir, flags)
      const address = await host.address
      expect(host.output()).toContain(dataDir)
      expect(host.output()).toMatch(/discovery broadcast/)
      const { plain, page } = await openPrinted(address)
      expect(plain).toBe(403)
      expect(page).toContain('"platform":"Android"')
      expect(page).toContain(appScript)
      host.child.kill('SIGTERM')
      // Code 0 shows that the host handled the signal; a process the signal itself ended would
      // give null.
      expect(await host.exited).toBe(0)
    } finally {
      await rm(dataDir, { recursive: true, force: true })
    }
  },
)

it('refuses a second host on the same data directory, naming it and the first; a killed host blocks no new one', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'telvano-cmd-'))
  try {
    const first = runHost(dataDir)
    // The first host must be up before the second starts, or it would be open which one is
    // refused.
    await first.address
    const second = runHost(dataDir)
    expect(await second.exited).toBe(1)
    expect(second.output()).toContain(
      `the data directory ${dataDir} is in use by another host (process ${first.child.pid})`,
    )

    // Killed in the middle of a write: its lock and the write's new file stay behind.
    await writeFile(join(dataDir, '.telvano-write-00112233445566ff.tmp'), '{"lang')
    first.child.kill('SIGKILL')
    // Waits until the process is really gone before the third host meets its lock.
    await first.exited
    const third = runHost(dataDir)
    await third.address
    expect(third.output()).toContain('removed 1 unfinished write of an earlier stop')
    // The lock left here is the third host's own; its orderly stop below removes that too.
    expect((await readdir(dataDir)).sort()).toEqual(['.telvano-host.lock'])
    third.child.kill('SIGINT')
    expect(await third.exited).toBe(0)
    expect(await readdir(dataDir)).toEqual([])
  } finally {
    await rm(dataDir, { recursive: true, force: true })
  }
})

it('opens the app with the --browser command, handing it what the system opener would get', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'telvano-cmd-'))
  const opened = join(dir, 'opened')
  try {
    const host = runHost(join(dir, 'data'), ['--browser', 'node e2e/fixtures/openPage.mjs'], {
      open: true,
      env: { OPENED_PAGE_FILE: opened },
    })
    const address = await host.address
    // The file is missing until the browser command has written it, so a failed read counts as
    // empty text and the poll goes on.
    await expect.poll(() => readFile(opened, 'utf8').catch(() => ''), { timeout: 10_000 }).toBe(`200 cookie ${address}`)
    expect(host.output()).not.toContain('No browser')
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
})
