// @vitest-environment node
import { createSocket } from 'node:dgram'
import { link, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises'
import { createServer, request, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { BridgeSocket } from '../src/testing/bridgeSocket'
import { fileErrorCodes } from './protocol/messages'
import { pagesFullCloseCode } from './protocol/page'
import { startHost, type RunningHost } from './server'
import { expectRejection } from '../src/testing/rejection'

/**
 * Holds the built page, the data directory and the files that must stay out of the page's reach,
 * so removing this one directory clears up after all tests.
 */
let root: string
/**
 * Shared by the tests here, except where one needs a host in a state of its own, such as full or
 * without a build; those start and close their own.
 */
let host: RunningHost
/**
 * Grows over the whole run. A test looks at the last line, or notes the length first and slices
 * from there.
 */
const log: string[] = []
const launched: string[][] = []
/**
 * Sockets that afterEach has to close. A socket left open would keep one of the host's four page
 * slots and could get a later test's page turned away.
 */
const open: BridgeSocket[] = []

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'telvano-host-'))
  await mkdir(join(root, 'dist'))
  // The script tag matters: the host's settings are expected right in front of it.
  await writeFile(
    join(root, 'dist', 'index.html'),
    '<body><div id="app"></div>\n<script src="bridge.js"></script>\n</body>',
  )
  // Port 0 takes any free port, so runs side by side do not collide; host.port tells which one it
  // became.
  host = await startHost({
    port: 0,
    platform: 'Android',
    dataDir: join(root, 'data'),
    distDir: join(root, 'dist'),
    log: (line) => log.push(line),
    // Notes the argument list and starts nothing, so no browser opens during the tests.
    launch: async (argv) => {
      launched.push([...argv])
    },
  })
})

afterEach(async () => {
  // splice(0) hands over the sockets and empties the list in one step, so the next test does not
  // close them again.
  await Promise.all(open.splice(0).map((s) => s.close()))
})

afterAll(async () => {
  // The host goes first, so that it no longer serves from the directory while that is being
  // removed.
  await host.close()
  await rm(root, { recursive: true, force: true })
})

/**
 * Connects with the right token and registers the socket for afterEach. A test that calls
 * BridgeSocket.connect itself must register or close its socket on its own.
 */
async function page(): Promise<BridgeSocket> {
  const socket = await BridgeSocket.connect(host.port, host.token)
  open.push(socket)
  return socket
}

interface Answer {
  status: number
  body: string
  headers: IncomingHttpHeaders
}

/** The key's cookie as the user's browser sends it. */
function keyCookie(target: RunningHost = host): string {
  return `${target.keyCookie.name}=${target.keyCookie.value}`
}

/** A GET as the user's browser sends it, with the key's cookie unless `headers` names another. */
function get(
  path: string,
  hostHeader = `127.0.0.1:${host.port}`,
  headers: Record<string, string> = {},
  target = host,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The order decides who wins: `headers` may replace the cookie, and `cookie: ''` sends no key,
    // but Host comes last and is set by hostHeader alone. For another target that parameter must
    // be given, since its default names the shared host's port.
    const sent = { cookie: keyCookie(target), ...headers, host: hostHeader }
    // Node's request sends the path as written. fetch would resolve "/%2e%2e/" or reject "//["
    // before the host saw them.
    const req = request({ host: '127.0.0.1', port: target.port, path, headers: sent }, (res) => {
      let body = ''
      res.on('data', (c: Buffer) => (body += c.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }))
    })
    req.on('error', reject)
    req.end()
  })
}

async function until(check: () => boolean): Promise<void> {
  // Waits up to about two seconds (100 times 20 ms) and then returns without an error, so the test
  // has to check the outcome itself afterwards.
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20))
}

describe('who may reach the host', () => {
  // Browsers count two ports of localhost as the same site though not the same origin, which is
  // why the mark "same-site" must be refused like "cross-site".
  it.each([
    ['a foreign Origin', { origin: 'http://evil.example' }],
    ['a device page as Origin', { origin: 'http://127.0.0.2:3003' }],
    ['no Origin', { origin: '' }],
    ['a wrong Host', { host: 'evil.example:80' }],
    ['no token', { token: null }],
    ['a wrong token', { token: 'x'.repeat(43) }],
    ['a mark of another site', { headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'websocket' } }],
    ['a mark of another port on localhost', { headers: { 'sec-fetch-site': 'same-site' } }],
    ['a target that is no address', { path: '//[' }],
  ])('refuses a bridge connection with %s before any service', async (_what, options) => {
    // The handshake itself must fail with 403: no socket opens, so no operation can be asked for.
    // The log line shows that the refusal came from the host's own checks.
    await expectRejection(BridgeSocket.connect(host.port, host.token, options), 'refused with 403')
    expect(log.at(-1)).toMatch(/^refused a bridge connection/)
  })

  it('accepts its own page, by either of its own names', async () => {
    const a = await page()
    const b = await BridgeSocket.connect(host.port, host.token, {
      origin: `http://localhost:${host.port}`,
      host: `localhost:${host.port}`,
    })
    open.push(b)
    expect(await a.result('exec', { service: 'NetBinder', action: 'doit', args: [null] })).toEqual({ result: 'OK' })
    expect(await b.result('exec', { service: 'NetBinder', action: 'doit', args: ['Yibip7'] })).toEqual({ result: 'OK' })
    // The log is shared, so only the presence of the two lines is asked for, not their place among
    // the others.
    expect(log).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/NetBinder\.doit \[null\]$/),
        expect.stringMatching(/NetBinder\.doit \["Yibip7"\]$/),
      ]),
    )
  })

  it('serves its page with the token and platform in front of the bridge script, and only under its own Host', async () => {
    const { status, body } = await get('/')
    expect(status).toBe(200)
    // Only white space may stand between the settings and the script tag. The parser runs a plain
    // script as soon as it reaches it, so settings further down would not be there yet.
    const config = /<script id="host-config" type="application\/json">(.*)<\/script>\s*<script src="bridge.js">/.exec(
      body,
    )
    expect(JSON.parse(config?.[1] ?? '{}')).toMatchObject({ token: host.token, platform: 'Android' })
    expect((await get('/bridge.js')).body).toContain('nativeBridge')
    expect(await get('/', 'rebound.example')).toMatchObject({ status: 403 })
  })

  // The first path gets 404 rather than 400 because the URL parser reads "%2e%2e" as "..": it
  // becomes "/data/x", which the build does not have. "//[" already fails as an address, before
  // any file is looked for.
  it.each([
    ['/%2e%2e/data/x', 404, 'Not found\n'],
    ['/index.html%00', 400, 'Bad path\n'],
    ['/assets/%00.js', 400, 'Bad path\n'],
    ['/%E0%A4%A', 400, 'Bad path\n'],
    ['//[', 400, 'Bad path\n'],
  ])('answers the bad path %s with %i and nothing of its insides', async (path, status, body) => {
    expect(await get(path)).toMatchObject({ status, body })
  })
})

describe('the key: the page only for the user who started the host', () => {
  // A function, because the table below is built while the tests are being collected, before
  // beforeAll has started the host. The headers in the rows are functions for the same reason.
  const right = (): string => host.keyCookie.value
  it.each([
    ['the page with the cookie', '/', () => ({}), 200],
    ['the page with no cookie', '/', () => ({ cookie: '' }), 403],
    [
      'the page with a wrong key in the cookie',
      '/',
      () => ({ cookie: `${host.keyCookie.name}=${'x'.repeat(43)}` }),
      403,
    ],
    ["the page with the key in another port's cookie", '/', () => ({ cookie: `telvano-key-1=${right()}` }), 403],
    ['the bridge script with no cookie', '/bridge.js', () => ({ cookie: '' }), 403],
    ['a file of the app with no cookie', '/nothing.js', () => ({ cookie: '' }), 403],
    ['the address with a wrong key', '/?key=guessed', () => ({ cookie: '' }), 403],
    ['the address with the key, into a frame', `/?key=@`, () => ({ cookie: '', 'sec-fetch-dest': 'iframe' }), 403],
  ])('refuses or serves %s', async (_what, path, headers, status) => {
    const lines = log.length
    // "@" in a path is replaced by the real key here, once the host is running.
    const answer = await get(path.replace('@', right()), undefined, headers())
    expect(answer.status).toBe(status)
    if (status === 403 && path !== '/?key=@') expect(answer.body).toMatch(/address it printed where it was started/)
    // The token opens the bridge, so it may show only in the page itself and in no refusal.
    if (status === 200) expect(answer.body).toContain(host.token)
    else expect(answer.body).not.toContain(host.token)
    // Covers the rows in which the right key did arrive, in the address or under another port's
    // cookie name: the refusal is logged without it.
    expect(log.slice(lines).join('\n')).not.toContain(right())
  })

  // "cross-site" is accepted here although other requests are refused for it: the host looks at a
  // key in the address before the browser's marks, since a user may open that address from
  // anywhere.
  it.each([
    ['typed in by its user', { 'sec-fetch-site': 'none', 'sec-fetch-dest': 'document' }],
    ['opened from a file', { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'document' }],
    ['fetched by a program', {}],
  ])(
    'hands the address with the key, %s, a cookie for this host alone and leaves it for the page',
    async (_what, marks) => {
      const lines = log.length
      // No cookie is sent, so the key in the address is all that can earn the 200.
      const answer = await get(`/?key=${right()}`, undefined, { cookie: '', ...marks })
      expect(answer.status).toBe(200)
      expect(answer.body).not.toContain(host.token)
      // location.replace puts "/" in the place of the current history entry, so the address with
      // the key does not stay behind the back button.
      expect(answer.body).toContain('location.replace("/")')
      // HttpOnly keeps the key from scripts, and Strict keeps it off requests that other sites
      // cause. The port is in the name because browsers send a cookie to every port of its host.
      expect(answer.headers['set-cookie']).toEqual([
        `telvano-key-${host.port}=${right()}; Path=/; HttpOnly; SameSite=Strict`,
      ])
      expect(answer.headers['referrer-policy']).toBe('no-referrer')
      expect(log.slice(lines)).toEqual([])
    },
  )

  it('logs a refusal in a line of bounded length, whatever the request held, and never the key', async () => {
    const lines = log.length
    // Long enough to need shortening, yet below Node's default limit of 16 KiB for request
    // headers, past which Node would answer by itself and the host would log no refusal.
    const long = 'x'.repeat(15_000)
    await get(`/${long}`, undefined, { cookie: '' })
    // One character too many makes the key wrong while it still contains the right one, so this
    // line would give it away if the address were logged as it came.
    await get(`/${long}?key=${right()}x`)
    await get('/', `${long}:1`)
    await get('/', undefined, { 'sec-fetch-site': long })
    await expectRejection(BridgeSocket.connect(host.port, host.token, { origin: `http://${long}` }), '403')
    await expectRejection(BridgeSocket.connect(host.port, host.token, { host: long }), '403')
    const refusals = log.slice(lines)
    expect(refusals).toHaveLength(6)
    for (const line of refusals) {
      expect(line.length).toBeLessThan(300)
      expect(line).toMatch(/^refused .*\(150\d\d characters\)/)
      expect(line).not.toContain(right())
    }
  })
})

describe('frames and the browser’s marks', () => {
  it('puts the framing rules on every answer, a refusal included', async () => {
    const own = `127.0.0.1:${host.port}`
    // The rows take different ways out of the host: served, not found, refused. The last is a
    // WebSocket upgrade without an Origin, which Node reports through its upgrade event and not
    // through the request listener, so the listener's headers do not reach it by themselves.
    for (const [path, hostHeader, headers] of [
      ['/', own, {}],
      ['/bridge.js', own, {}],
      ['/nothing', own, {}],
      ['/', 'rebound.example', {}],
      ['/', own, { 'sec-fetch-site': 'cross-site' }],
      [
        '/bridge',
        own,
        {
          connection: 'Upgrade',
          upgrade: 'websocket',
          'sec-websocket-version': '13',
          'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
        },
      ],
    ] as const) {
      const answer = await get(path, hostHeader, headers)
      // The label names the row, as a failure inside a loop would not show which answer lacked the
      // headers.
      expect(answer.headers, `${path} ${JSON.stringify(headers)} (${answer.status})`).toMatchObject({
        'content-security-policy': "frame-ancestors 'none'",
        'x-frame-options': 'DENY',
      })
    }
  })

  // Site and destination are judged separately: "embed" alone is refused though no site is given,
  // and "same-origin" does not help a frame. Only a document from the host's own page or opened by
  // the user passes.
  it.each([
    [{ 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'iframe' }, 403],
    [{ 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'document' }, 403],
    [{ 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'document' }, 403],
    [{ 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'iframe' }, 403],
    [{ 'sec-fetch-dest': 'embed' }, 403],
    [{ 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'frame' }, 403],
    [{ 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'object' }, 403],
    [{ 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'fencedframe' }, 403],
    [{ 'sec-fetch-site': 'none', 'sec-fetch-dest': 'document' }, 200],
    [{ 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'document' }, 200],
  ])('answers a page request marked %j with %i', async (marks, status) => {
    const lines = log.length
    const answer = await get('/index.html', `127.0.0.1:${host.port}`, marks)
    expect(answer.status).toBe(status)
    if (status === 403)
      expect(log.slice(lines)).toEqual([expect.stringMatching(/^refused GET \/index\.html: Sec-Fetch-(Site|Dest) "/)])
    else expect(answer.body).toContain(host.token)
  })
})

describe('how many pages and what fails', () => {
  it('takes a few pages at once, turns one more away as "full" with a log line, and takes a new one once a page has gone', async () => {
    const lines: string[] = []
    const own = await startHost({
      port: 0,
      dataDir: join(root, 'bound-data'),
      distDir: join(root, 'dist'),
      log: (line) => lines.push(line),
    })
    try {
      // Four is the host's limit, so these fill every slot. A host of its own keeps pages of other
      // tests out of the count.
      const pages = await Promise.all(Array.from({ length: 4 }, () => BridgeSocket.connect(own.port, own.token)))
      // Opened and closed at once with a code of its own: the page can tell "full" from "stopped".
      const fifth = await BridgeSocket.connect(own.port, own.token)
      // The connect before this line succeeds even though the host is full, because a browser
      // shows a page the close code of an open connection but not the status of a refused
      // handshake.
      expect(await new Promise((resolve) => fifth.ws.once('close', resolve))).toBe(pagesFullCloseCode)
      expect(lines.at(-1)).toBe('refused a bridge connection: 4 pages are connected already')
      await pages[0]?.close()
      // The host learns of the closed connection a moment later than the page. Connecting before
      // that could still find four pages and be turned away.
      await until(() => own.connections() === 3)
      pages[0] = await BridgeSocket.connect(own.port, own.token)
      // Socket ids start at 1 for each page, so the page that takes over a slot inherits nothing
      // from the one before.
      expect(await pages[0].result('udp.create', {})).toEqual({ socketId: 1 })
      await Promise.all(pages.map((p) => p.close()))
    } finally {
      await own.close()
    }
  })

  // A directory named index.html exists but cannot be read as a file. That separates a failed read
  // (500) from a missing build (503).
  it.each([
    ['no build', async (dist: string) => rm(dist, { recursive: true, force: true }), 503, /^The app is not built yet/],
    [
      'a page that cannot be read',
      async (dist: string) => mkdir(join(dist, 'index.html'), { recursive: true }),
      500,
      /^The host could not answer\.\n$/,
    ],
  ])('answers the page request honestly when there is %s', async (_what, spoil, status, body) => {
    // The status in the name gives each row its own directory, so one row's damage does not reach
    // the other.
    const dist = join(root, `spoilt-${status}`)
    await mkdir(dist, { recursive: true })
    await spoil(dist)
    const lines: string[] = []
    const own = await startHost({
      port: 0,
      dataDir: join(root, 'spoilt-data'),
      distDir: dist,
      log: (line) => lines.push(line),
    })
    try {
      // The Host has to name this host's port. With the default the answer would be 403 before the
      // build is even looked at.
      const answer = await get('/', `127.0.0.1:${own.port}`, {}, own)
      expect(answer.status).toBe(status)
      expect(answer.body).toMatch(body)
      // The detail goes to the log alone.
      if (status === 500) expect(lines).toContainEqual(expect.stringMatching(/^GET \/: .*EISDIR/))
    } finally {
      await own.close()
    }
  })
})

describe('messages the host does not understand', () => {
  // A null id marks texts from which no usable id can be read. From the unknown operation on, the
  // id was valid, so the error must come back under it.
  it.each([
    ['not JSON', '{"id":1,', null],
    ['no id', '{"op":"udp.create","args":{}}', null],
    ['an unknown operation', '{"id":7,"op":"fs.readAny","args":{}}', 7],
    ['args of the wrong kind', '{"id":8,"op":"udp.bind","args":{"socketId":"1","address":"0.0.0.0","port":0}}', 8],
    [
      'a port out of range',
      '{"id":9,"op":"udp.send","args":{"socketId":1,"data":"Wk1UQQ==","address":"127.0.0.1","port":70000}}',
      9,
    ],
    [
      'bytes that are not base64',
      '{"id":10,"op":"udp.send","args":{"socketId":1,"data":"**","address":"127.0.0.1","port":9}}',
      10,
    ],
  ])('answers %s with an error, logs it, and keeps serving', async (_what, text, id) => {
    const socket = await page()
    // An answer with a null id belongs to no call and lands among the unmatched ones. Their number
    // is noted first, so that only a new one counts.
    const before = socket.unmatched.length
    const answer = id === null ? undefined : await socket.sendRaw(text, id)
    if (id === null) {
      await socket.sendRaw(text)
      await socket.waitFor(() => socket.unmatched.slice(before), 1, 2000)
    }
    expect(answer ?? socket.unmatched.at(-1)).toMatchObject({ id, ok: false, error: expect.any(String) })
    expect(log.at(-1)).toMatch(/malformed message/)
    // The same connection still works, and id 1 shows that none of the malformed messages had
    // created a socket.
    expect(await socket.result('udp.create', {})).toEqual({ socketId: 1 })
  })

  it('logs a long argument from the page in a short form', async () => {
    const socket = await page()
    const args = ['x'.repeat(100_000)]
    expect(await socket.result('exec', { service: 'NetBinder', action: 'doit', args })).toEqual({ result: 'OK' })
    const line = log.filter((l) => l.includes('NetBinder.doit')).at(-1)
    expect(line?.length).toBeLessThan(300)
    // As JSON the list has 100,004 characters: the text, its two quotes and the two brackets. The
    // line keeps the start and states that length.
    expect(line).toMatch(/NetBinder\.doit \["xxx.*… \(100\d\d\d characters\)$/)
  })

  it('logs a frame that breaks the WebSocket protocol and keeps serving', async () => {
    const socket = await page()
    const lines = log.length
    // Compressed, though no compression was agreed: the host's side of the socket fails.
    const raw = (socket.ws as unknown as { _socket: { write(bytes: Buffer): void } })._socket
    // Written beneath the WebSocket library, which would not send such a frame itself.
    raw.write(Buffer.from([0xc1, 0x80, 0, 0, 0, 0]))
    await until(() => log.length > lines)
    expect(log.slice(lines)).toContainEqual(expect.stringMatching(/: connection error: Invalid WebSocket frame: RSV1/))
    // A new page is needed, as the broken connection is of no more use. In Node an error event
    // without a listener ends the process, so this answer shows that the host heard the error and
    // runs on.
    expect(await (await page()).result('udp.create', {})).toEqual({ socketId: 1 })
  })

  it('answers a binary message with an error', async () => {
    const socket = await page()
    // Binary messages go from host to page only; in this direction the host expects JSON text.
    socket.ws.send(Buffer.from([1, 2, 3]))
    expect(await socket.waitFor(() => socket.unmatched, 1, 2000)).toEqual([expect.objectContaining({ ok: false })])
  })
})

describe('files', () => {
  // Both kinds of slash are refused, and ".." anywhere in a name, even in "x..y", which would stay
  // in the directory.
  it.each(['../escape.json', '..', 'a/b.json', '/etc/passwd', 'a\\b.json', 'x..y', ''])(
    'refuses the name %j in every file operation',
    async (name) => {
      const socket = await page()
      for (const [op, args] of [
        ['files.getFile', { name, create: true }],
        ['files.write', { name, text: '{}' }],
        ['files.read', { name }],
        ['files.file', { name }],
        ['files.remove', { name }],
      ] as const) {
        // The cast is needed because the compiler sees op and args as two separate unions in the
        // loop and cannot tell that they belong together.
        expect(await socket.call(op, args as never)).toMatchObject({ ok: false, code: fileErrorCodes.security })
      }
      // This is where "../escape.json" would have ended up, seen from the data directory. The read
      // must fail because the file was never made.
      await expectRejection(readFile(join(root, 'escape.json'), 'utf8'))
    },
  )

  it('keeps a file in the data directory: create, replace the whole content, read, remove', async () => {
    const socket = await page()
    const directory = (await socket.result('files.resolveDirectory', { url: `file://${join(root, 'data')}/` })) as {
      url: string
    }
    // Without `create` a missing file is an error and is not made on the way; the same call with
    // `create: true` below then succeeds.
    expect(await socket.call('files.getFile', { name: 'telvano.json', create: false })).toMatchObject({
      ok: false,
      code: fileErrorCodes.notFound,
    })
    expect(log.at(-1)).toMatch(/^page \d+: files\.getFile failed: no such file: telvano\.json$/)
    expect(await socket.result('files.getFile', { name: 'telvano.json', create: true })).toEqual({
      name: 'telvano.json',
      url: `${directory.url}telvano.json`,
    })
    await socket.result('files.write', { name: 'telvano.json', text: '{"language":"de","long":true}' })
    // The second text is shorter than the first on purpose. A write that did not cut the file
    // would leave the old tail behind, and the size would not be the 7 bytes of {"a":1}.
    await socket.result('files.write', { name: 'telvano.json', text: '{"a":1}' })
    expect(await socket.result('files.file', { name: 'telvano.json' })).toEqual({ name: 'telvano.json', size: 7 })
    expect(await socket.result('files.read', { name: 'telvano.json' })).toEqual({ text: '{"a":1}' })
    await socket.result('files.remove', { name: 'telvano.json' })
    expect(await socket.call('files.read', { name: 'telvano.json' })).toMatchObject({
      ok: false,
      code: fileErrorCodes.notFound,
    })
  })

  it('resolves no directory but its own, and follows no link out of it', async () => {
    const socket = await page()
    expect(await socket.call('files.resolveDirectory', { url: 'file:///etc/' })).toMatchObject({
      ok: false,
      code: fileErrorCodes.notFound,
    })
    await writeFile(join(root, 'outside.txt'), 'secret')
    await symlink(join(root, 'outside.txt'), join(root, 'data', 'link.json'))
    // A hard link has no target to resolve: its path lies inside the data directory while the
    // content is shared with the file outside. Comparing resolved paths would catch only the
    // symbolic link above.
    await link(join(root, 'outside.txt'), join(root, 'data', 'hard.json'))
    for (const name of ['link.json', 'hard.json']) {
      for (const [op, args] of [
        ['files.read', { name }],
        ['files.file', { name }],
        ['files.write', { name, text: 'x' }],
        ['files.getFile', { name, create: true }],
      ] as const) {
        expect(await socket.call(op, args as never), `${op} ${name}`).toMatchObject({
          ok: false,
          code: fileErrorCodes.invalidModification,
        })
      }
    }
    // Shows that the refused writes changed nothing, neither before the refusal nor in spite of
    // it.
    expect(await readFile(join(root, 'outside.txt'), 'utf8')).toBe('secret')
  })
})

describe('UDP sockets over loopback', () => {
  it('sends, reports the bytes sent, and reports a reply with its sender', async () => {
    const echo = createSocket('udp4')
    // The prefix tells the reply from the datagram that was sent, so a host that merely handed
    // back its own data would fail.
    echo.on('message', (data, from) => echo.send(Buffer.concat([Buffer.from('re:'), data]), from.port, from.address))
    await new Promise<void>((resolve) => echo.bind(0, '127.0.0.1', resolve))
    const socket = await page()
    const { socketId } = (await socket.result('udp.create', {})) as { socketId: number }
    expect(await socket.result('udp.bind', { socketId, address: '127.0.0.1', port: 0 })).toEqual({ resultCode: 0 })
    const sent = await socket.result('udp.send', {
      socketId,
      data: Buffer.from('ZMTA').toString('base64'),
      address: '127.0.0.1',
      port: echo.address().port,
    })
    // Counts the bytes of the datagram and not the base64 text, which has 8 characters for these
    // 4.
    expect(sent).toEqual({ bytesSent: 4, resultCode: 0 })
    const [reply] = await socket.waitFor(() => socket.received(socketId), 1, 2000)
    expect(reply).toMatchObject({ socketId, remoteAddress: '127.0.0.1', remotePort: echo.address().port })
    echo.close()
    expect(Buffer.from(reply?.data ?? '', 'base64').toString()).toBe('re:ZMTA')
  })

  it('passes on every datagram of a burst once and in order, several to a message', async () => {
    // Fewer than the system buffers for one socket, so none is lost before the host reads it.
    const burst = 200
    const sender = createSocket('udp4')
    await new Promise<void>((resolve) => sender.bind(0, '127.0.0.1', resolve))
    const socket = await page()
    const { socketId } = (await socket.result('udp.create', {})) as { socketId: number }
    await socket.result('udp.bind', { socketId, address: '127.0.0.1', port: 0 })
    // With port 0 the answer to the bind does not tell which port the system chose, so the test
    // learns it from the sender address of a first datagram.
    const port = await new Promise<number>((resolve) => {
      // The host's socket port: the sender learns it from a datagram sent to it.
      sender.once('message', (_data, from) => resolve(from.port))
      // Not awaited: the surrounding promise waits for the datagram itself, and the listener is
      // already in place when it is sent.
      void socket.result('udp.send', {
        socketId,
        data: Buffer.from('ZMTA').toString('base64'),
        address: '127.0.0.1',
        port: sender.address().port,
      })
    })
    const senderPort = sender.address().port
    for (let i = 0; i < burst; i++) sender.send(`reply ${i}`, port, '127.0.0.1')
    const replies = await socket.waitFor(() => socket.received(socketId), burst, 4000)
    sender.close()
    // Comparing the whole list finds a lost, doubled or swapped datagram alike.
    expect(replies.map((r) => Buffer.from(r.data, 'base64').toString())).toEqual(
      Array.from({ length: burst }, (_, i) => `reply ${i}`),
    )
    expect(
      replies.every((r) => r.remotePort === senderPort && r.remoteAddress === '127.0.0.1' && r.socketId === socketId),
    ).toBe(true)
    // Fewer messages than datagrams means that at least one carried several. How they are grouped
    // depends on timing, so no exact number is asked for.
    expect(socket.batches.length).toBeLessThan(burst)
  })

  const zmta = Buffer.from('ZMTA').toString('base64')
  // Creates a socket in the page and binds it if asked, so a row can begin in either state.
  async function opened(socket: BridgeSocket, bound: boolean): Promise<number> {
    const { socketId } = (await socket.result('udp.create', {})) as { socketId: number }
    if (bound) await socket.result('udp.bind', { socketId, address: '127.0.0.1', port: 0 })
    return socketId
  }
  // One row's action, whose result is compared with the expected answer. takenPort is held by
  // another socket: a bind to it must fail, and a datagram sent to it has a receiver.
  type Act = (socket: BridgeSocket, takenPort: number) => Promise<unknown>
  // Makes the action for a single send; a row names only what differs from a small datagram to
  // 127.0.0.1.
  const sendFrom =
    (bound: boolean, address = '127.0.0.1', data = zmta): Act =>
    async (socket, port) =>
      socket.result('udp.send', { socketId: await opened(socket, bound), data, address, port })

  // These failures come back as result codes in successful answers, which is why the actions use
  // `result`. -2 covers a socket in the wrong state: unknown to the page, not yet bound, or bound
  // already.
  it.each<[string, Act, unknown]>([
    [
      'a bind to a port already taken',
      async (s, port) => {
        const lines = log.length
        const answer = await s.result('udp.bind', { socketId: await opened(s, false), address: '127.0.0.1', port })
        // The socket's own error listener logs it; without one the error would end the host.
        expect(log.slice(lines)).toContainEqual(expect.stringMatching(/: udp \d+: bind EADDRINUSE 127\.0\.0\.1:\d+$/))
        return answer
      },
      { resultCode: -147 },
    ],
    [
      'a bind to a name, which is not looked up',
      async (s) => s.result('udp.bind', { socketId: await opened(s, false), address: 'localhost', port: 0 }),
      { resultCode: -108 },
    ],
    [
      'a second bind of a bound socket',
      async (s) => s.result('udp.bind', { socketId: await opened(s, true), address: '127.0.0.1', port: 0 }),
      { resultCode: -2 },
    ],
    [
      'a bind of a socket the page does not have',
      async (s) => s.result('udp.bind', { socketId: 99, address: '127.0.0.1', port: 0 }),
      { resultCode: -2 },
    ],
    ['a send before the bind', sendFrom(false), { bytesSent: 0, resultCode: -2 }],
    [
      'a send after a failed bind',
      async (s, port) => {
        const socketId = await opened(s, false)
        // The answer is not checked here, as the first row does that. What counts is that the
        // failed bind leaves the socket unbound, so the send gets the same -2 as one before any
        // bind.
        await s.result('udp.bind', { socketId, address: '127.0.0.1', port })
        return s.result('udp.send', { socketId, data: zmta, address: '127.0.0.1', port })
      },
      { bytesSent: 0, resultCode: -2 },
    ],
    ['a send to a name, which is not looked up', sendFrom(true, 'localhost'), { bytesSent: 0, resultCode: -108 }],
    [
      'a send larger than a datagram holds',
      sendFrom(true, '127.0.0.1', Buffer.alloc(70_000).toString('base64')),
      { bytesSent: 0, resultCode: -142 },
    ],
    // Loopback's own broadcast address: the system refuses it to a socket without the flag.
    ['a broadcast without the flag', sendFrom(true, '127.255.255.255'), { bytesSent: 0, resultCode: -138 }],
    [
      'a broadcast with the flag set before the bind, which applies it',
      async (s, port) => {
        // Node refuses to set the flag on an unbound socket, so the host has to remember it and
        // apply it at the bind. The send shows that it did: without the flag this address gives
        // -138, as in the row above.
        const socketId = await opened(s, false)
        expect(await s.result('udp.setBroadcast', { socketId, enabled: true })).toEqual({ resultCode: 0 })
        await s.result('udp.bind', { socketId, address: '127.0.0.1', port: 0 })
        return s.result('udp.send', { socketId, data: zmta, address: '127.255.255.255', port })
      },
      { bytesSent: 4, resultCode: 0 },
    ],
    [
      'a broadcast with the flag set after the bind',
      async (s, port) => {
        // Here the socket is bound already, so the flag must take effect at once and not wait for
        // a bind.
        const socketId = await opened(s, true)
        expect(await s.result('udp.setBroadcast', { socketId, enabled: true })).toEqual({ resultCode: 0 })
        return s.result('udp.send', { socketId, data: zmta, address: '127.255.255.255', port })
      },
      { bytesSent: 4, resultCode: 0 },
    ],
  ])('answers %s with the phone’s result code', async (_what, act, answer) => {
    // Opened anew for each row and closed in `finally`, so a failing row does not leave a port
    // taken.
    const taken = createSocket('udp4')
    await new Promise<void>((resolve) => taken.bind(0, '127.0.0.1', resolve))
    try {
      expect(await act(await page(), taken.address().port)).toEqual(answer)
    } finally {
      taken.close()
    }
  })

  it('bounds the open sockets of one page', async () => {
    const socket = await page()
    // One more than the limit, all sent without waiting. The host must count sockets as the
    // requests come in, so exactly the last one is refused.
    const answers = await Promise.all(Array.from({ length: 33 }, () => socket.call('udp.create', {})))
    expect(answers.filter((a) => a.ok)).toHaveLength(32)
    expect(answers.at(-1)).toMatchObject({ ok: false, error: expect.stringMatching(/32 open sockets/) })
  })

  it('closes the sockets of a page when its connection closes', async () => {
    // Tries the port from outside the host and tells what happened: "bound" when it was free,
    // otherwise the system's error code. The probe is closed either way, so it does not hold the
    // port itself.
    const bindCode = async (port: number): Promise<string> => {
      const probe = createSocket('udp4')
      const code = await new Promise<string>((resolve) => {
        probe.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'))
        probe.bind({ port, address: '127.0.0.1', exclusive: true }, () => resolve('bound'))
      })
      probe.close()
      return code
    }
    // Binding to port 0 and closing again finds a port that is free, so the test knows the number
    // before the host binds it.
    const free = createSocket('udp4')
    await new Promise<void>((resolve) => free.bind(0, '127.0.0.1', resolve))
    const port = free.address().port
    free.close()
    const socket = await page()
    const { socketId } = (await socket.result('udp.create', {})) as { socketId: number }
    expect(await socket.result('udp.bind', { socketId, address: '127.0.0.1', port })).toEqual({ resultCode: 0 })
    // The counterpart of the last check: without it "bound" at the end could also mean that the
    // host had never held the port.
    expect(await bindCode(port)).toBe('EADDRINUSE')
    await socket.close()
    // The count covers the sockets of all pages, so those of earlier tests must be gone as well.
    // The expectation after it is needed because `until` does not fail by itself.
    await until(() => host.openSockets() === 0)
    expect(host.openSockets()).toBe(0)
    expect(await bindCode(port)).toBe('bound')
  })
})

describe('HTTP for the page', () => {
  it('reports the status of an answer, and ends a request still under way when its page goes away', async () => {
    let opened = 0
    let ended = 0
    const device = createServer((req, res) => {
      opened++
      // Counts closed connections, the answered request's included, so both must have ended before
      // the number reaches 2.
      req.socket.once('close', () => ended++)
      if (req.url === '/204') res.writeHead(204).end()
      // else: no answer, as from a device that hangs
    })
    await new Promise<void>((resolve) => device.listen(0, '127.0.0.1', resolve))
    const base = `http://127.0.0.1:${(device.address() as AddressInfo).port}`
    try {
      const socket = await page()
      expect(await socket.result('http.get', { url: `${base}/204`, timeoutMs: 500 })).toEqual({ status: 204 })
      // Not awaited, as no answer will come. The timeout of 60 seconds is far longer than the test
      // waits, so only the page's leaving can end this request.
      void socket.call('http.get', { url: `${base}/hang`, timeoutMs: 60_000 })
      // The request must have reached the device first; otherwise closing the page would not test
      // one that is under way.
      await until(() => opened === 2)
      await socket.close()
      await until(() => ended === 2)
      expect(ended).toBe(2)
    } finally {
      // close() waits for open connections, and after a failure the hanging one may still be
      // there, so they are cut first.
      device.closeAllConnections()
      await new Promise((resolve) => device.close(resolve))
    }
  })
})

it('asks many devices at once without a warning of too many listeners', async () => {
  const device = createServer((_req, res) => res.writeHead(200).end())
  await new Promise<void>((resolve) => device.listen(0, '127.0.0.1', resolve))
  const warnings: string[] = []
  // Node gives this warning once more than ten listeners for one event hang on one emitter. Thirty
  // requests at once would pass that number if each added its own listener to something they
  // share.
  const onWarning = (warning: Error): void => void warnings.push(warning.name)
  process.on('warning', onWarning)
  try {
    const socket = await page()
    const url = `http://127.0.0.1:${(device.address() as AddressInfo).port}/`
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => socket.result('http.get', { url, timeoutMs: 2000 })),
    )
    expect(answers).toEqual(Array.from({ length: 30 }, () => ({ status: 200 })))
    // Node emits process warnings on a later tick, so one turn of the event loop has to pass
    // before their absence means anything.
    await new Promise((resolve) => setImmediate(resolve))
    expect(warnings).toEqual([])
  } finally {
    process.off('warning', onWarning)
    device.closeAllConnections()
    await new Promise((resolve) => device.close(resolve))
  }
})

describe('desktop programs', () => {
  it.each([
    ['browser.open', { url: 'https://example.com/a b?q=$(id)' }, true],
    ['browser.open', { url: 'mailto:info@example.com' }, true],
    ['browser.open', { url: 'javascript:alert(1)' }, false],
    ['browser.open', { url: 'file:///etc/passwd' }, false],
    ['settings.open', { panel: 'bluetooth' }, false],
  ] as const)('%s %j: started=%s, as one fixed argument list', async (op, args, started) => {
    const socket = await page()
    // Emptied in place, because the host's launch function keeps adding to this same array.
    launched.length = 0
    const answer = await socket.call(op, args as never)
    expect(answer.ok).toBe(started)
    expect(launched).toHaveLength(started ? 1 : 0)
    // The first word is the program, which differs between systems. After it comes the normalised
    // address as a single argument: the space turns into %20, and $(id) stays plain text.
    if (started && 'url' in args) expect(launched[0]?.slice(1)).toEqual([new URL(args.url).href])
  })

  it('answers an unknown plugin service with an error', async () => {
    const socket = await page()
    expect(await socket.call('exec', { service: 'Camera', action: 'take', args: [] })).toMatchObject({ ok: false })
  })
})

describe('exit', () => {
  it('ends the app in its page alone: that page is told and its sockets close; the host and other pages go on', async () => {
    const exiting = await page()
    const other = await page()
    const socketId = ((await exiting.result('udp.create', {})) as { socketId: number }).socketId
    expect(await exiting.call('udp.bind', { socketId, address: '127.0.0.1', port: 0 })).toMatchObject({ ok: true })
    // Set up before the exit is asked for, since the close may follow so soon after the answer
    // that a later listener would miss it.
    const closedByHost = new Promise<number>((resolve) => exiting.ws.once('close', resolve))

    expect(await exiting.call('app.exit', {})).toMatchObject({ ok: true })
    // 1000 is the normal close code, so the page can tell this end from a broken connection.
    expect(await closedByHost).toBe(1000)
    // Nothing arrives after the close, so the event must have been sent before it, and only once.
    expect(exiting.events).toEqual([{ event: 'exit' }])
    await until(() => host.openSockets() === 0)
    expect(host.openSockets()).toBe(0)

    // The exit concerns one page: the other hears nothing of it, keeps its connection and can
    // still open sockets.
    expect(other.events).toEqual([])
    expect(await other.call('udp.create', {})).toMatchObject({ ok: true })
    // The host must also take new pages and go on serving the app, as an exit does not stop the
    // program.
    const again = await page()
    expect(await again.call('udp.create', {})).toMatchObject({ ok: true })
    expect((await get('/')).status).toBe(200)
  })
})
