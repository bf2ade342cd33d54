// @vitest-environment node
import { spawn } from 'node:child_process'
import { chmod, link, mkdir, readdir, readFile, rename, rm, stat, symlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, it, onTestFinished } from 'vitest'
import { expectRejection } from '../../src/testing/rejection'
import { scratchDirectory } from '../../src/testing/scratchDirectory'
import { fileErrorCodes } from '../protocol/messages'
import { DataDirectory } from './files'

/**
 * Runs `DataDirectory` on real files and checks both what each call answers and what it leaves on
 * disk. The tables share one pattern: a row prepares the settings file, acts on it and names the
 * expected outcome, and the test body then inspects the directory. The first group breaks a write
 * through links, swapping and a full disk, the second stops one midway, and the last goes through
 * the single operations and looks for handles left open. Calls go through `Promise.allSettled`
 * where a refusal is an expected answer, so it can be compared like any other value.
 */
const settings = 'telvano.json'
/**
 * Plain ASCII, so its length in characters is also its size in bytes, which the `file` row relies
 * on.
 */
const oldText = '{"language":"de","devices":[]}'
/**
 * No write in these tests uses this text, so a write that got through to the outside file would
 * show.
 */
const outsideText = 'not the app’s'
const scratch = (): Promise<string> => scratchDirectory('telvano-files-')

/**
 * A tmpfs of `kib` KiB in a user and mount namespace of its own, reached from here through
 * that namespace's root; or why there is none.
 */
async function smallDisk(kib: number): Promise<string | { reason: string }> {
  const mountPoint = await scratch()
  // `echo` reports that the mount is ready. `exec` puts `sleep` in the shell's place, so killing
  // the child ends the last process in the namespace and the tmpfs goes with it.
  const script = 'mount -t tmpfs -o size="$1"k tmpfs "$2" && echo mounted && exec sleep 120'
  // The `sh` after the script fills `$0`, which makes the size `$1` and the mount point `$2`.
  const child = spawn('unshare', ['-rm', 'sh', '-c', script, 'sh', String(kib), mountPoint], {
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  onTestFinished(() => void child.kill())
  let errors = ''
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
  // The first event decides: output means mounted, an error means `unshare` could not be run, and
  // an exit means it or the mount failed. Later calls to `resolve` change nothing.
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
  // The mount is visible only inside the child's namespace; in this process's own view the mount
  // point is still the plain scratch folder.
  return `/proc/${child.pid}/root${mountPoint}`
}

interface Place {
  data: string
  target: string
  outside: string
}

/** Writes while the settings file is swapped for a link to the outside file and back, over and over. */
async function writeWhileSwapping(directory: DataDirectory, place: Place): Promise<PromiseSettledResult<void>[]> {
  // Beside the data directory and on the same file system: `rename` can then swap it in as one
  // step, and it never shows among the names listed in the data directory.
  const aside = join(place.outside, '..', 'aside')
  let writing = true
  const swapper = (async () => {
    // Each round moves `aside` away twice, so the name is free again for the next link. A round
    // always ends with a plain file in place, and so does the whole run.
    while (writing) {
      await symlink(place.outside, aside)
      await rename(aside, place.target)
      // Leaves the link in place for a turn of the event loop, so that writes can meet it.
      await new Promise((resolve) => setImmediate(resolve))
      await writeFile(aside, oldText)
      await rename(aside, place.target)
    }
  })()
  // Four lanes of 75 writes make 300, with up to four under way at once. Each is settled on its
  // own, so a refused write does not end its lane.
  const lane = async (n: number): Promise<PromiseSettledResult<void>[]> => {
    const results: PromiseSettledResult<void>[] = []
    for (let i = 0; i < 75; i++)
      results.push(...(await Promise.allSettled([directory.write(settings, `{"lane":${n},"write":${i}}`)])))
    return results
  }
  const results = (await Promise.all([0, 1, 2, 3].map(lane))).flat()
  // The swapper sees the flag only at the top of its loop, so it is awaited: nothing may still be
  // moving when the test reads the files.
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
      // The file then has two names, so its link count is 2 and `openPlain` refuses it before
      // anything is written.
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
      // The old text fits in 16 KiB but the new one, over 64 KiB, does not. The write fails while
      // filling the temporary file, before the rename, so the old file is not touched.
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
    // Where the system allows no such namespace, the row is skipped with the reason.
    if (typeof disk !== 'string') return context.skip(disk.reason)
    const data = join(disk, 'data')
    await mkdir(data)
    // The outside file is next to the data directory rather than in it, yet on the same file
    // system, as a hard link needs.
    const place = { data, target: join(data, settings), outside: join(disk, 'outside.txt') }
    await writeFile(place.outside, outsideText)
    // Comes after the outside file is written, because the hard link row needs something to link
    // to.
    await row.arrange(place)
    const directory = new DataDirectory(data)

    row.answers(await row.act(directory, place))

    expect(await readFile(place.outside, 'utf8')).toBe(outsideText)
    // The swapping row sets no expected text: the last content may be the old text or that of one
    // of the writes.
    if (row.left !== undefined) expect(await readFile(place.target, 'utf8')).toBe(row.left)
    // A temporary file left behind by a failed write would show here.
    expect((await readdir(data)).filter((name) => name !== settings)).toEqual([])
  })
})

describe('what a stop leaves in the data directory', () => {
  it.each([
    ['time to finish', 2000],
    ['no time left', 0],
  ])('a stop during a write with %s leaves one whole content and no new file beside it', async (_what, boundMs) => {
    const dataDir = await scratch()
    const files = new DataDirectory(dataDir)
    await files.write('telvano.json', 'old')
    // Long enough, at 20,000 entries, to give the stop a write that takes some time.
    const text = JSON.stringify({ devices: Array.from({ length: 20_000 }, (_, i) => `device ${i}`) })
    // Not awaited, so the write is already registered when the stop begins; started after it, it
    // would be refused outright. Both results become plain words, so a refusal is not an unhandled
    // rejection.
    const writing = files.write('telvano.json', text).then(
      () => 'written',
      () => 'refused',
    )
    // With 2000 ms the write wins the race against the timer. With 0 the timer fires almost at
    // once, and the temporary file is removed under the write if it has not been renamed yet.
    await files.finishWrites(boundMs)
    // A write cut short may still be winding down; what matters is what it leaves.
    const outcome = await writing
    const content = await readFile(join(dataDir, 'telvano.json'), 'utf8')
    expect(await readdir(dataDir)).toEqual(['telvano.json'])
    // With no time left the rename may still have come first, so either content is right, but
    // never a mixture.
    if (boundMs > 0) expect(content).toBe(text)
    else expect([text, 'old']).toContain(content)
    // The answer must agree with the disk: "written" exactly when the new text is there.
    expect(outcome).toBe(content === text ? 'written' : 'refused')
    // The stop is lasting: later writes are refused even though none is under way.
    await expectRejection(files.write('telvano.json', '{}'), /the host is stopping/)
  })
})

/** The descriptors this process has open: a handle left open shows here. */
async function openDescriptors(): Promise<number> {
  // Listing the folder opens a descriptor itself. It is counted both before and after, so the
  // comparison still holds.
  return (await readdir('/proc/self/fd')).length
}

describe('each operation on the settings file', () => {
  // 250 characters and ".json" make 255, the longest name `checkFileName` accepts; the row that
  // puts one more "x" in front has 256.
  const longName = `${'x'.repeat(250)}.json`
  const refused = (code: number) => ({ status: 'rejected', reason: expect.objectContaining({ code }) })
  const answered = (value: unknown) => ({ status: 'fulfilled', value })
  it.for([
    {
      op: 'getFile of the file that is there',
      act: (d: DataDirectory) => d.getFile(settings, false),
      settled: answered(expect.objectContaining({ name: settings })),
      left: oldText,
    },
    {
      op: 'getFile that makes a missing file',
      // The file is removed first, so this one is new and empty, with the mode of a new file.
      act: (d: DataDirectory) => d.remove(settings).then(() => d.getFile(settings, true)),
      settled: answered(expect.objectContaining({ name: settings })),
      left: '',
    },
    {
      op: 'write',
      act: (d: DataDirectory) => d.write(settings, '{"a":1}'),
      settled: answered(undefined),
      left: '{"a":1}',
    },
    { op: 'read', act: (d: DataDirectory) => d.read(settings), settled: answered(oldText), left: oldText },
    {
      op: 'file',
      act: (d: DataDirectory) => d.file(settings),
      settled: answered({ name: settings, size: oldText.length }),
      left: oldText,
    },
    { op: 'remove', act: (d: DataDirectory) => d.remove(settings), settled: answered(undefined), left: null },
    {
      op: 'read of a directory under that name',
      // A directory can be opened for reading, so it is the check of what was opened that refuses
      // it, and the handle must still be closed.
      act: (d: DataDirectory) =>
        rm(join(d.path, settings))
          .then(() => mkdir(join(d.path, settings)))
          .then(() => d.read(settings)),
      settled: refused(fileErrorCodes.invalidModification),
      left: null,
    },
    {
      op: 'write and read under a name of 255 characters',
      act: (d: DataDirectory) => d.write(longName, 'long').then(() => d.read(longName)),
      settled: answered('long'),
      left: oldText,
    },
    {
      op: 'write under a name of 256 characters',
      // Refused by the name check, before anything is opened.
      act: (d: DataDirectory) => d.write(`x${longName}`, 'long'),
      settled: refused(fileErrorCodes.security),
      left: oldText,
    },
    {
      op: 'read of the name "."',
      act: (d: DataDirectory) => d.read('.'),
      settled: refused(fileErrorCodes.security),
      left: oldText,
    },
  ])('$op answers as it should, closes what it opened and keeps the file’s mode', async (row) => {
    const data = await scratch()
    const target = join(data, settings)
    await writeFile(target, oldText)
    // Not the mode a new file gets, so a write that dropped it would show.
    await chmod(target, 0o640)
    const directory = new DataDirectory(data)
    // Counted after the set-up, so only what the operation itself opens can make a difference.
    const before = await openDescriptors()

    expect((await Promise.allSettled([row.act(directory)]))[0]).toEqual(row.settled)

    expect(await openDescriptors()).toBe(before)
    // Null stands for no readable file under that name: it is gone, or a directory is in its
    // place. Any other error fails the test.
    const left = await readFile(target, 'utf8').catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT' || error.code === 'EISDIR') return null
      throw error
    })
    expect(left).toBe(row.left)
    // Skipped when no file is left, and for the row that makes a new one: that file has 0o600 and
    // no earlier mode to keep.
    if (left !== null && row.left !== '') expect((await stat(target)).mode & 0o777).toBe(0o640)
  })

  it.for([
    { state: 'there', arrange: (path: string) => mkdir(path), settled: { status: 'fulfilled' } },
    { state: 'missing', arrange: async () => undefined, settled: { status: 'rejected' } },
    { state: 'a file', arrange: (path: string) => writeFile(path, ''), settled: { status: 'rejected' } },
  ])('resolves the data directory only when it is there as a directory: $state', async (row) => {
    const path = join(await scratch(), 'data')
    await row.arrange(path)
    // Ends in a slash like the directory's own `url`. Without it, `resolve` would refuse the
    // address before looking at the disk.
    const url = `${pathToFileURL(path).href}/`
    const [settled] = await Promise.allSettled([new DataDirectory(path).resolve(url)])
    // A plain file in the directory's place gives the same answer as nothing there at all, since
    // `resolve` asks only whether a directory is found.
    expect(settled).toMatchObject(
      row.settled.status === 'fulfilled'
        ? { status: 'fulfilled', value: { name: '', url } }
        : {
            status: 'rejected',
            reason: { code: fileErrorCodes.notFound, message: `the data directory is missing: ${path}` },
          },
    )
  })
})
