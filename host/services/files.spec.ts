// @vitest-environment node
import { spawn } from 'node:child_process'
import { link, mkdir, mkdtemp, readdir, readFile, rename, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { fileErrorCodes } from '../protocol/messages'
import { DataDirectory } from './files'

const settings = 'telvano.json'
const oldText = '{"language":"de","devices":[]}'
const outsideText = 'not the app’s'
const cleanups: (() => Promise<unknown> | void)[] = []

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

async function scratch(): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'telvano-files-'))
  cleanups.push(() => rm(root, { recursive: true, force: true }))
  return root
}

/**
 * A tmpfs of `kib` KiB in a user and mount namespace of its own, reached from here through
 * that namespace's root; or why there is none.
 */
async function smallDisk(kib: number): Promise<string | { reason: string }> {
  const mountPoint = await scratch()
  const script = 'mount -t tmpfs -o size="$1"k tmpfs "$2" && echo mounted && exec sleep 120'
  const child = spawn('unshare', ['-rm', 'sh', '-c', script, 'sh', String(kib), mountPoint], {
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  cleanups.push(() => void child.kill())
  let errors = ''
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
  const mounted = await new Promise<boolean>((resolve) => {
    child.stdout.once('data', () => resolve(true))
    child.once('error', (error) => {
      errors += error.message
      resolve(false)
    })
    child.once('exit', () => resolve(false))
  })
  if (!mounted)
    return { reason: `no user and mount namespace for a small tmpfs here (${errors.trim() || 'unshare failed'})` }
  return `/proc/${child.pid}/root${mountPoint}`
}

interface Place {
  data: string
  target: string
  outside: string
}

/** Writes while the settings file is swapped for a link to the outside file and back, over and over. */
async function writeWhileSwapping(directory: DataDirectory, place: Place): Promise<PromiseSettledResult<void>[]> {
  const aside = join(place.outside, '..', 'aside')
  let writing = true
  const swapper = (async () => {
    while (writing) {
      await symlink(place.outside, aside)
      await rename(aside, place.target)
      await new Promise((resolve) => setImmediate(resolve))
      await writeFile(aside, oldText)
      await rename(aside, place.target)
    }
  })()
  const lane = async (n: number): Promise<PromiseSettledResult<void>[]> => {
    const results: PromiseSettledResult<void>[] = []
    for (let i = 0; i < 75; i++)
      results.push(...(await Promise.allSettled([directory.write(settings, `{"lane":${n},"write":${i}}`)])))
    return results
  }
  const results = (await Promise.all([0, 1, 2, 3].map(lane))).flat()
  writing = false
  await swapper
  return results
}

describe('writing the settings file when something is wrong with it', () => {
  it.for([
    {
      fault: 'it is swapped for a link to an outside file between check and write',
      disk: scratch,
      arrange: (p: Place) => writeFile(p.target, oldText),
      act: writeWhileSwapping,
      // Either answer is fine for each write; nothing may reach the outside file.
      answers: (results: PromiseSettledResult<void>[]) =>
        expect(results.some((r) => r.status === 'fulfilled')).toBe(true),
      left: undefined,
    },
    {
      fault: 'it is a hard link to an outside file',
      disk: scratch,
      arrange: (p: Place) => link(p.outside, p.target),
      act: (d: DataDirectory) => Promise.allSettled([d.write(settings, '{"a":1}')]),
      answers: (results: PromiseSettledResult<void>[]) =>
        expect(results).toEqual([
          { status: 'rejected', reason: expect.objectContaining({ code: fileErrorCodes.invalidModification }) },
        ]),
      left: outsideText,
    },
    {
      fault: 'the disk is full',
      disk: () => smallDisk(16),
      arrange: (p: Place) => writeFile(p.target, oldText),
      act: (d: DataDirectory) =>
        Promise.allSettled([d.write(settings, JSON.stringify({ long: 'x'.repeat(64 * 1024) }))]),
      answers: (results: PromiseSettledResult<void>[]) =>
        expect(results).toEqual([
          {
            status: 'rejected',
            reason: expect.objectContaining({
              code: fileErrorCodes.invalidModification,
              message: expect.stringContaining('ENOSPC'),
            }),
          },
        ]),
      left: oldText,
    },
  ])('when $fault, the write touches nothing outside and leaves the old content whole', async (row, context) => {
    const disk = await row.disk()
    if (typeof disk !== 'string') return context.skip(disk.reason)
    const data = join(disk, 'data')
    await mkdir(data)
    const place = { data, target: join(data, settings), outside: join(disk, 'outside.txt') }
    await writeFile(place.outside, outsideText)
    await row.arrange(place)
    const directory = new DataDirectory(data)

    row.answers(await row.act(directory, place))

    expect(await readFile(place.outside, 'utf8')).toBe(outsideText)
    if (row.left !== undefined) expect(await readFile(place.target, 'utf8')).toBe(row.left)
    expect((await readdir(data)).filter((name) => name !== settings)).toEqual([])
  })
})
