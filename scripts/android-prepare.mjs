#!/usr/bin/env node
// Builds the app for the Android build and lays out the Cordova project's platforms/android
// with it, every plugin and NetBinder. Everything comes from this repo's node_modules (npm ci);
// nothing is downloaded. The APK itself needs the Android SDK: `cordova build android` in mobile/.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const mobile = join(root, 'mobile')
const project = JSON.parse(readFileSync(join(mobile, 'package.json'), 'utf8'))

function fail(message) {
  console.error(`android:prepare: ${message}`)
  process.exit(1)
}

function run(title, command, args, options = {}) {
  console.log(`android:prepare: ${title}`)
  const result = spawnSync(command, args, { stdio: 'inherit', ...options, env: { ...process.env, ...options.env } })
  if (result.status !== 0) fail(`${title} failed (exit ${result.status ?? result.signal})`)
}

// Cordova would fetch a package it cannot find from the registry; it must be the pinned one
// that npm ci installed, so a missing or different one is named here instead.
const requireFromMobile = createRequire(join(mobile, 'package.json'))
const ownPlugins = join(root, 'plugins')
for (const [name, spec] of Object.entries(project.devDependencies)) {
  if (existsSync(join(ownPlugins, name.split('.').pop(), 'plugin.xml'))) continue
  let installed
  try {
    installed = JSON.parse(readFileSync(requireFromMobile.resolve(`${name}/package.json`), 'utf8')).version
  } catch {
    fail(`package ${name}@${spec} is not installed; run npm ci first`)
  }
  if (installed !== spec) fail(`package ${name} is ${installed}, the project pins ${spec}; run npm ci first`)
}

console.log('android:prepare: NetBinder script half')
await build({
  entryPoints: [join(root, 'plugins/netbinder/cordovaModule.ts')],
  outfile: join(root, 'plugins/netbinder/www/netbinder.js'),
  bundle: true,
  // Cordova's loader wraps the file in a function of (require, exports, module).
  format: 'cjs',
  platform: 'browser',
  target: 'es2020',
  tsconfig: join(root, 'tsconfig.json'),
  logLevel: 'warning',
}).catch((error) => fail(`NetBinder script half: ${error.message}`))

run('app build', process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'cordova'], {
  cwd: root,
  env: {
    APP_ENVIRONMENT: process.env.APP_ENVIRONMENT ?? 'live',
    APP_TARGET: process.env.APP_TARGET ?? 'app',
    APP_PLATFORM: process.env.APP_PLATFORM ?? 'android',
  },
})

// A fresh layout each time, so a changed plugin or config is never left half-applied.
rmSync(join(mobile, 'platforms'), { recursive: true, force: true })
rmSync(join(mobile, 'plugins'), { recursive: true, force: true })
rmSync(join(mobile, 'node_modules'), { recursive: true, force: true })
const cordova = createRequire(join(root, 'package.json')).resolve('cordova/bin/cordova')
// The app's own plugins are found in plugins/ by their id, without npm.
run('cordova prepare android', process.execPath, [cordova, 'prepare', 'android', '--searchpath', ownPlugins], {
  cwd: mobile,
  env: { CI: 'true' },
})

if (existsSync(join(mobile, 'node_modules'))) {
  fail('cordova installed packages of its own into mobile/node_modules: pin them in both package.json files')
}
// Cordova only warns about a plugin it could not restore; here that fails the step.
const pluginList = join(mobile, 'platforms/android/android.json')
const prepared = existsSync(pluginList)
  ? Object.keys(JSON.parse(readFileSync(pluginList, 'utf8')).installed_plugins ?? {})
  : []
const missing = Object.keys(project.cordova.plugins).filter((id) => !prepared.includes(id))
if (missing.length > 0) fail(`plugins missing from platforms/android: ${missing.join(', ')}`)
console.log('android:prepare: done: mobile/platforms/android')
console.log(
  'android:prepare: where the Android SDK is installed, build the APK with: cd mobile && ../node_modules/.bin/cordova build android',
)
