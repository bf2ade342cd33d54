// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cleanCopy, prepare, preparedWww, treeFiles } from './cleanCopy'
import { compileAndRun, hasJdk } from './java'

// Runs the Android build's prepare step for real, on a clean copy of the tree inside a network
// of its own, and checks the project it lays out.
const root = process.cwd()
const read = (path: string) => readFileSync(path, 'utf8')
/**
 * Read from the working tree, not from the copy the prepare step runs on, so the expectations
 * below cannot be altered by that run.
 */
const project = JSON.parse(read(join(root, 'mobile/package.json'))) as {
  devDependencies: Record<string, string>
  cordova: { plugins: Record<string, object> }
}
const rootPackage = JSON.parse(read(join(root, 'package.json'))) as { devDependencies: Record<string, string> }

/**
 * Passed as the message of the status assertions, so a failing prepare shows the script's own log
 * instead of just an exit code.
 */
const output = (run: ReturnType<typeof prepare>) => `${run.stdout}\n${run.stderr}`

describe('the Cordova project', () => {
  it('pins every platform and plugin to the version the repo installs', () => {
    const plugins = Object.keys(project.cordova.plugins)
    // The runtime's bridge is built from these.
    expect(plugins).toEqual(
      expect.arrayContaining([
        'cordova-plugin-device',
        'cordova-plugin-file',
        'cordova-plugin-chrome-apps-sockets-udp',
        'cordova-open-native-settings',
        'cordova-plugin-advanced-http',
        'cordova-plugin-inappbrowser',
        'com.tarnwell.netbinder',
        'com.tarnwell.bridgeguard',
      ]),
    )
    // The prepare script checks installed versions by walking devDependencies, so a plugin named
    // only under cordova.plugins would escape that check. The filter leaves the offending ids in
    // the failure message.
    expect(plugins.filter((id) => !project.devDependencies[id])).toEqual([])
    for (const [name, version] of Object.entries(project.devDependencies)) {
      // Ranges such as ^1.2.3 are refused because the prepare script compares the installed
      // version with this text by plain equality.
      expect(version, name).toMatch(/^\d+\.\d+\.\d+$/)
      // The app's own plugins live in a folder named after the last dotted part of their id:
      // com.tarnwell.netbinder is looked up in plugins/netbinder/package.json. For other packages
      // the path is built but not read; their version must match the root package.json.
      const own = join(root, 'plugins', name.split('.').pop() ?? '', 'package.json')
      if (name.startsWith('com.tarnwell.')) expect(JSON.parse(read(own)).version, name).toBe(version)
      else expect(rootPackage.devDependencies[name], name).toBe(version)
    }
    expect(rootPackage.devDependencies.cordova).toMatch(/^\d+\.\d+\.\d+$/)
  })
})

/** Our picture for a launcher icon file of the Android project, e.g. "mipmap-hdpi-v26/ic_launcher_foreground.png". */
function iconFor(file: string): string {
  // mipmap-hdpi-v26/ic_launcher_foreground.png gives density hdpi and kind foreground, so
  // icon/android/foreground-hdpi.png. A plain ic_launcher.png leaves an empty kind, which falls
  // back to icon: icon/android/icon-hdpi.png.
  const [dir, name] = file.split('/')
  const density = dir.replace(/^mipmap-/, '').replace(/-v26$/, '')
  const kind = name.replace(/^ic_launcher_?/, '').replace(/\.png$/, '') || 'icon'
  return `icon/android/${kind}-${density}.png`
}

/** What a plugin's manifest declares for Android: its shared part and its android platform block. */
function forAndroid(manifest: string): string {
  // The lookahead includes the closing quote, so only the exact name android is kept. The lazy
  // match ends at the first closing tag; a greedy one could swallow an android block standing
  // between two others.
  return manifest.replace(/<platform name="(?!android")[^"]*">[\s\S]*?<\/platform>/g, '')
}

describe('npm run android:prepare', () => {
  // The same list fills the copy and later drives the comparison with the working tree, so both
  // speak of the same files.
  const files = treeFiles()
  let copy: string
  let mobile: string
  let android: string
  let www: string
  let prepared: ReturnType<typeof prepare>
  // One prepare run serves the whole block, since it builds the app and lays out the project. The
  // tests only read its result, and a test that wrote into the copy could affect those after it.
  // The outcome is stored rather than asserted here, so the first test can report it with the
  // output.
  beforeAll(() => {
    copy = cleanCopy(files)
    mobile = join(copy, 'mobile')
    android = join(mobile, 'platforms/android')
    www = join(copy, preparedWww)
    prepared = prepare(copy)
  }, 250_000)
  afterAll(() => rmSync(copy, { recursive: true, force: true }))

  it('succeeds offline on a clean tree, installs nothing of its own and changes no file of the tree', () => {
    expect(prepared.status, output(prepared)).toBe(0)
    // This folder would mean that Cordova installed packages itself instead of using those from
    // the repo's own node_modules.
    expect(existsSync(join(mobile, 'node_modules'))).toBe(false)
    // Compares bytes and collects the paths that differ, so a failure names the changed files. A
    // file deleted by the run makes the read throw, which fails the test as well.
    expect(files.filter((file) => !readFileSync(join(copy, file)).equals(readFileSync(join(root, file))))).toEqual([])
  })

  it("puts the app under the platform's www: its page loads the runtime's script, then the app's", () => {
    const page = read(join(www, 'index.html'))
    // Matches come in document order, which is also the load order of plain script tags, so the
    // first entry shows that cordova.js precedes the app's script.
    const scripts = [...page.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1])
    expect(scripts[0]).toBe('cordova.js')
    expect(scripts).toHaveLength(2)
    expect(page).toContain('<title>TELVANO App</title>')
    // cordova_plugins.js has no tag in the page because cordova.js loads it at run time, so its
    // presence is checked separately.
    for (const file of [...scripts, 'cordova_plugins.js']) expect(existsSync(join(www, file)), file).toBe(true)
    expect(page).not.toContain('bridge.js')
  })

  it("lists every plugin in the platform's plugin list, with its scripts and native sources in place", () => {
    const installed = JSON.parse(read(join(android, 'android.json'))).installed_plugins as Record<string, unknown>
    const modules = read(join(www, 'cordova_plugins.js'))
    for (const id of Object.keys(project.cordova.plugins)) {
      expect(installed, id).toHaveProperty(id)
      // Other platforms' blocks are cut out first; their scripts and sources are not laid out for
      // Android and would be reported as missing.
      const manifest = forAndroid(read(join(mobile, 'plugins', id, 'plugin.xml')))
      for (const [, src] of manifest.matchAll(/<js-module[^>]*src="([^"]+)"/g)) {
        expect(existsSync(join(www, 'plugins', id, src)), `${id} ${src}`).toBe(true)
        expect(modules).toContain(`"file": "plugins/${id}/${src}"`)
      }
      for (const [, src, dir] of manifest.matchAll(/<source-file src="([^"]+\.java)" target-dir="([^"]+)"/g)) {
        // Both forms of target-dir end up under app/src/main/java: for src/android/X.java, a
        // target of src/com/example or app/src/main/java/com/example gives com/example/X.java.
        const target = join(dir.replace(/^(app\/src\/main\/java|src)\//, ''), src.split('/').pop() ?? '')
        expect(existsSync(join(android, 'app/src/main/java', target)), `${id} ${target}`).toBe(true)
      }
    }
  })

  it('registers NetBinder under its module id, clobbering netbinder, and its script half hands the bridge the call', () => {
    const pluginList = { exports: [] as unknown[] }
    runInNewContext(read(join(www, 'cordova_plugins.js')), {
      cordova: {
        // Stands in for the module loader by running the factory at once. The list is read from
        // pluginList.exports afterwards, so it is found even if the factory replaces the exports
        // object. The undefined first argument takes the place of require.
        define: (_id: string, factory: (r: unknown, e: unknown, m: typeof pluginList) => void) =>
          factory(undefined, pluginList.exports, pluginList),
      },
    })
    expect(pluginList.exports).toContainEqual({
      id: 'com.tarnwell.netbinder.netbinder',
      file: 'plugins/com.tarnwell.netbinder/www/netbinder.js',
      pluginId: 'com.tarnwell.netbinder',
      clobbers: ['netbinder'],
    })

    const calls: unknown[][] = []
    const netbinder = { exports: {} as { doit?: (name?: string | null) => void } }
    // With require undefined, the script half must be self-contained: a bundle that still called
    // require would throw here. The recorder keeps service, action and arguments and drops the
    // callbacks.
    runInNewContext(read(join(www, 'plugins/com.tarnwell.netbinder/www/netbinder.js')), {
      cordova: {
        define: (_id: string, factory: (r: unknown, e: unknown, m: typeof netbinder) => void) =>
          factory(undefined, netbinder.exports, netbinder),
      },
      window: { nativeBridge: { exec: (...args: unknown[]) => calls.push(args.slice(0, 3)) } },
    })
    // If the module exported no doit, the optional call would do nothing and the comparison of
    // calls below would fail.
    netbinder.exports.doit?.()
    netbinder.exports.doit?.('Yibip7')
    // An omitted name must arrive as one null, not as an empty list, because the native half
    // answers an error unless it gets exactly one argument.
    expect(calls).toEqual([
      ['NetBinder', 'doit', [null]],
      ['NetBinder', 'doit', ['Yibip7']],
    ])
    // This entry ties the service name passed to exec to the Java class; both the name and the
    // class must stay in step with the two halves.
    expect(read(join(android, 'app/src/main/res/xml/config.xml'))).toMatch(
      /<feature name="NetBinder">\s*<param name="android-package" value="com.tarnwell.netbinder.NetBinder" \/>/,
    )
  })

  it("carries the app's id, name, version, navigation and cleartext rules into the Android project", () => {
    const manifest = read(join(android, 'app/src/main/AndroidManifest.xml'))
    // These values are written out, so a change of the app's version code or name has to be
    // repeated here.
    expect(manifest).toContain('android:versionCode="15"')
    expect(manifest).toContain('android:versionName="1.0.0"')
    expect(manifest).toContain('android:usesCleartextTraffic="true"')
    expect(manifest).toContain('android.permission.ACCESS_NETWORK_STATE')
    expect(JSON.parse(read(join(android, 'cdv-gradle-config.json'))).PACKAGE_NAMESPACE).toBe('com.tarnwell.telvano')
    expect(read(join(android, 'app/src/main/res/values/cdv_strings.xml'))).toContain('>TELVANO App<')
    const config = read(join(android, 'app/src/main/res/xml/config.xml'))
    for (const rule of [
      '<allow-navigation href="http://*/*" />',
      '<allow-intent href="http://*/*" />',
      '<allow-intent href="https://*/*" />',
      '<allow-intent href="mailto:*" />',
      '<preference name="scheme" value="http" />',
    ])
      expect(config).toContain(rule)
  })

  it("shows the app's own launcher icon and splash, on its dark background, not the runtime's stock ones", () => {
    const res = join(android, 'app/src/main/res')
    // Compares the files byte for byte, with the path as message, so a picture that was re-encoded
    // on the way would fail too.
    const same = (prepared: string, ours: string) =>
      expect(readFileSync(join(res, prepared)).equals(readFileSync(join(root, 'mobile/res', ours))), prepared).toBe(
        true,
      )
    // Every launcher picture of the project is ours: no density is left with the stock icon.
    const launchers = readdirSync(res)
      .flatMap((dir) => readdirSync(join(res, dir)).map((file) => `${dir}/${file}`))
      .filter((file) => /\/ic_launcher.*\.png$/.test(file))
    // Five densities with three pictures each: whole icon, foreground and background. The count
    // also keeps the loop below from passing on an empty list.
    expect(launchers).toHaveLength(15)
    for (const file of launchers) same(file, iconFor(file))
    same('drawable-nodpi/ic_cdv_splashscreen.png', 'screen/android/splash-icon.png')
    const theme = read(join(res, 'values/cdv_themes.xml'))
    // #040608 is the red 4, green 6, blue 8 that the logo script draws as its dark ground; the
    // BackgroundColor preference below is the same colour with an opaque alpha in front.
    expect(theme).toContain('<item name="windowSplashScreenBackground">#040608</item>')
    expect(theme).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/ic_cdv_splashscreen</item>')
    expect(read(join(res, 'xml/config.xml'))).toContain('<preference name="BackgroundColor" value="0xff040608" />')
  })

  // cordova-android's ConfigXmlParser, AllowList and AllowListPlugin, compiled as they ship, read
  // the prepared config.xml; the plugin manager's loops and the Android classes are stand-ins.
  const framework = join(root, 'node_modules/cordova-android/framework/src/org/apache/cordova')
  const sources = ['AllowList', 'AllowListPlugin', 'ConfigXmlParser', 'CordovaPreferences', 'PluginEntry']
  // Both modes read the same prepared config.xml and differ only in the argument, so the second
  // can show what happens when the guard is left out.
  const check = (mode: 'prepared' | 'alone') =>
    compileAndRun(
      [
        ...sources.map((name) => join(framework, `${name}.java`)),
        join(root, 'plugins/bridgeguard/src/android/BridgeGuard.java'),
        join(root, 'mobile/android-stubs/BridgeGuardCheck.java'),
      ],
      'BridgeGuardCheck',
      [join(android, 'app/src/main/res/xml/config.xml'), mode],
    )

  it.skipIf(!hasJdk)(
    "(needs a JDK) gives the bridge to the app's own page only; device pages still navigate in the frame",
    () => {
      expect(check('prepared')).toEqual([
        'first: CordovaAllowListPlugin com.tarnwell.bridgeguard.BridgeGuard',
        'http://localhost/index.html | bridge true | navigation true',
        'http://localhost/#/device/1 | bridge true | navigation true',
        'http://192.168.4.1:3003/?tqv=1 | bridge false | navigation true',
        'http://192.168.4.1/other/page | bridge false | navigation true',
        'http://localhost:3003/ | bridge false | navigation true',
        'http://localhost.example/ | bridge false | navigation true',
        'https://localhost/ | bridge false | navigation false',
        'about:blank | bridge false | navigation true',
      ])
      // Without it, the allow list hands the bridge to every page it lets the frame navigate to.
      expect(check('alone')).toContain('http://192.168.4.1:3003/?tqv=1 | bridge true | navigation true')
    },
    60_000,
  )

  it('no other plugin of the project answers bridge access or navigation itself', () => {
    const java = join(android, 'app/src/main/java')
    // Searches for methods declared with these names and prints just the paths of matching files.
    // It needs grep on the PATH.
    const hooked = spawnSync('grep', ['-rlE', 'Boolean should(AllowBridgeAccess|AllowNavigation)\\(', java], {
      encoding: 'utf8',
    })
    // Cutting the base path and its slash leaves package paths. With no match at all the list
    // holds one empty string, so the test still fails.
    expect(
      hooked.stdout
        .trim()
        .split('\n')
        .map((file) => file.slice(java.length + 1)),
    ).toEqual(['com/tarnwell/bridgeguard/BridgeGuard.java'])
  })
})

describe('npm run android:prepare without one of its packages', () => {
  // One plugin and the platform itself: both stand in devDependencies and go through the same
  // version check.
  it.each(['cordova-plugin-device', 'cordova-android'])(
    'names %s and fails before laying anything out',
    (name) => {
      const copy = cleanCopy(treeFiles(), [name])
      try {
        const run = prepare(copy)
        expect(run.status, output(run)).not.toBe(0)
        expect(run.stderr).toContain(`package ${name}@${project.devDependencies[name]} is not installed`)
        // The package check runs before the builds and before Cordova, so a failure there must
        // leave no platforms folder in the clean copy.
        expect(existsSync(join(copy, 'mobile/platforms'))).toBe(false)
      } finally {
        // Removes the copy even when an expectation above throws.
        rmSync(copy, { recursive: true, force: true })
      }
    },
    60_000,
  )
})
