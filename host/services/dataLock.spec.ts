// @vitest-environment node
import { spawn } from 'node:child_process'
import { chmod, readdir, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { expectRejection } from '../../src/testing/rejection'
import { scratchDirectory } from '../../src/testing/scratchDirectory'
import { startHost, type RunningHost } from '../server'
import { DataDirectory } from './files'

/**
 * Runs hosts against real directories to check that a data directory has one host at a time, that
 * a start clears away unfinished writes, and that what is made there is private to its user. Most
 * hosts run inside the test process through `host`, which closes them when the test ends. The race
 * uses separate processes instead, since `readLock` judges a lock with its own process id
 * differently from one with another's. Locks of other owners are written by hand, with an id from
 * `processId`.
 */
const scratch = (): Promise<string> => scratchDirectory('telvano-lock-')

/**
 * Port 0 lets the system pick a free port, so hosts alive together do not collide. A refused start
 * rejects before the clean-up is registered. A host that a test closes itself is closed again at
 * the end.
 */
async function host(dataDir: string, log: string[] = []): Promise<RunningHost> {
  const started = await startHost({ port: 0, dataDir, distDir: dataDir, log: (line) => log.push(line) })
  onTestFinished(() => started.close())
  return started
}

/** The id of a process that has ended, or of one that runs until the test is over. */
async function processId(running: boolean): Promise<number> {
  // The ended process is waited for until its exit is reported, so signalling its id then finds
  // nothing. The running one sleeps 30 seconds, or until the clean-up kills it.
  const child = spawn('sleep', [running ? '30' : '0'], { stdio: 'ignore' })
  if (running) onTestFinished(() => void child.kill())
  else await new Promise((resolve) => child.once('exit', resolve))
  // `readLock` accepts only ids above 0, so a 0 here would count as no holder.
  return child.pid ?? 0
}

/**
 * A host in another process that waits for `at`, then starts on `dataDir` and says how
 * its start went ("started", or why it was refused); one that started runs until stopped.
 */
function hostInAnotherProcess(dataDir: string, at: number): { said: Promise<string>; stop(): void } {
  // The server's address is put in as an absolute URL, because code given with `-e` has no file of
  // its own to resolve a relative import from. For the same reason its arguments begin at index 1
  // of `process.argv`.
  const script = `const { startHost } = await import(${JSON.stringify(new URL('../server.ts', import.meta.url).href)})
    const [dataDir, at] = process.argv.slice(1)
    await new Promise((resolve) => setTimeout(resolve, Number(at) - Date.now()))
    try {
      const host = await startHost({ port: 0, dataDir, distDir: dataDir, log: () => undefined })
      console.log('started')
      await new Promise((resolve) => process.stdin.once('end', resolve).resume())
      await host.close()
    } catch (error) {
      console.log(error.message)
    }`
  const args = ['--import', 'tsx', '--input-type=module', '-e', script, dataDir, String(at)]
  const child = spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'inherit'] })
  // Listens from the start, so an early exit is not missed by the clean-up or by `said`.
  const exited = new Promise((resolve) => child.once('exit', resolve))
  onTestFinished(async () => {
    child.kill()
    await exited
  })
  let output = ''
  // Output can come in pieces, so it is gathered until a line is complete. An exit settles the
  // promise too: a child that dies silently gives an empty text, which fails the test's pattern
  // instead of hanging it.
  const said = new Promise<string>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('\n')) resolve(output.trim())
    })
    void exited.then(() => resolve(output.trim()))
  })
  // Closing its input ends the wait in the script, and the child then closes its host in the
  // normal way.
  return { said, stop: () => child.stdin.end() }
}

/**
 * The mask drops the file type bits, so a plain file with mode 0o100600 gives "600".
 */
const mode = async (path: string): Promise<string> => ((await stat(path)).mode & 0o777).toString(8)

describe('one host to a data directory', () => {
  it.each([
    ['a second host in this process', async () => process.pid, true],
    ['a lock of a host still running', () => processId(true), true],
    ['a lock left by a host that died', () => processId(false), false],
    ['a lock with nothing readable in it', async () => 'garbled' as const, false],
  ])('%s: refused=%s', async (_what, holder, refused) => {
    // This folder does not exist yet; the first host makes it.
    const dataDir = join(await scratch(), 'data')
    const pid = await holder()
    // For this process's own id the first host must stay up: the id counts as a holder only while
    // the lock's inode is in `madeHere`. In the other rows a host starts and closes just to set up
    // the directory, and the lock is then written by hand. The text "garbled" becomes NaN, which
    // is no process id, so that lock is stale.
    if (pid === process.pid) await host(dataDir)
    else {
      await host(dataDir).then((first) => first.close())
      await writeFile(join(dataDir, '.telvano-host.lock'), `${pid}\n`)
    }
    const second = host(dataDir)
    if (refused) {
      await expectRejection(
        second,
        `the data directory ${dataDir} is in use by another host (process ${pid}): stop that host, or give this one another --data-dir`,
      )
    } else {
      await expect(second).resolves.toMatchObject({ dataDir })
    }
  })

  it.each([
    ['on a lock left by a host that died', true],
    ['on a directory no host has used yet', false],
  ])(
    'several hosts started at once %s: one takes it, the others are told who has it',
    async (_what, staleLock) => {
      const dead = await processId(false)
      // Three directories with three hosts each give three separate races among nine processes.
      const dirs = [await scratch(), await scratch(), await scratch()]
      if (staleLock) await Promise.all(dirs.map((dir) => writeFile(join(dir, '.telvano-host.lock'), `${dead}\n`)))
      // All wait for the same moment, so that their steps interleave; the one that started
      // runs until every other has tried.
      const at = Date.now() + 3000
      const outcomes = await Promise.all(
        dirs.map(async (dir) => {
          const hosts = [1, 2, 3].map(() => hostInAnotherProcess(dir, at))
          const said = await Promise.all(hosts.map((host) => host.said))
          // Stopped only after all three have answered: a directory freed earlier could let a
          // slower host start as well, and two would say "started".
          for (const host of hosts) host.stop()
          return said
        }),
      )
      for (const [i, outcome] of outcomes.entries()) {
        expect(
          outcome.filter((said) => said === 'started'),
          dirs[i],
        ).toHaveLength(1)
        // Any other failure, or an empty answer from a child that died, fails here too.
        for (const said of outcome.filter((said) => said !== 'started'))
          expect(said).toMatch(/^the data directory .* is in use by another host \(process \d+\)/)
      }
    },
    30_000,
  )

  it('frees the directory when the host stops, and when a start fails after taking it', async () => {
    const dataDir = join(await scratch(), 'data')
    await (await host(dataDir)).close()
    // This host stays up and keeps its port, so the next start on that port must fail.
    const port = (await host(dataDir)).port
    // The failed start uses a directory of its own, so the port is what stops it. If it kept the
    // lock, the next line would be refused, since the lock would carry the id of this running
    // process.
    await expectRejection(startHost({ port, dataDir: join(dataDir, 'other'), log: () => undefined }), /EADDRINUSE/)
    await expect(host(join(dataDir, 'other'))).resolves.toBeDefined()
  })
})

describe('what a stop leaves in the data directory', () => {
  it('removes at start the new files of writes cut short, empty, half or whole, and nothing else', async () => {
    const dataDir = await scratch()
    // These fit the pattern of the host's temporary names: "write" or "lock", then 16 hex digits.
    // Of the kept names, "mine" is not hex and "notes.tmp" lacks the prefix.
    const stale = [
      '.telvano-write-0123456789abcdef.tmp',
      '.telvano-write-fedcba9876543210.tmp',
      '.telvano-lock-00000000000000aa.tmp',
    ]
    const kept = ['telvano.json', '.telvano-write-mine.tmp', 'notes.tmp']
    await Promise.all([
      writeFile(join(dataDir, stale[0] ?? ''), ''),
      writeFile(join(dataDir, stale[1] ?? ''), '{"language":'),
      writeFile(join(dataDir, stale[2] ?? ''), '1234\n'),
      ...kept.map((name) => writeFile(join(dataDir, name), '{}')),
    ])
    const log: string[] = []
    await host(dataDir, log)
    // The running host's own lock is in the listing. Both sides are sorted because `readdir`
    // promises no order.
    expect((await readdir(dataDir)).sort()).toEqual([...kept, '.telvano-host.lock'].sort())
    expect(log).toContainEqual(`removed 3 unfinished writes of an earlier stop from ${dataDir}`)
  })
})

describe("the data directory is its user's alone", () => {
  it('makes the directory and the files in it readable by the user alone; a file it had keeps its mode', async () => {
    const dataDir = join(await scratch(), 'made', 'data')
    await host(dataDir)
    // `DataDirectory` does not look at the lock, so it can work here beside the running host.
    const files = new DataDirectory(dataDir)
    await files.getFile('made.json', true)
    await files.write('written.json', '{}')
    await writeFile(join(dataDir, 'shared.json'), '{}')
    // Set separately, because the mode a file is created with is cut down by the process's umask.
    await chmod(join(dataDir, 'shared.json'), 0o644)
    await files.write('shared.json', '{"a":1}')
    expect({
      directory: await mode(dataDir),
      made: await mode(join(dataDir, 'made.json')),
      written: await mode(join(dataDir, 'written.json')),
      shared: await mode(join(dataDir, 'shared.json')),
      lock: await mode(join(dataDir, '.telvano-host.lock')),
    }).toEqual({ directory: '700', made: '600', written: '600', shared: '644', lock: '600' })
  })
})
