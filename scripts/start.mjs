#!/usr/bin/env node
// npm start: builds the app, then runs the desktop host on the build with the options given.
// Help needs no build, so it comes at once.
import { spawn, spawnSync } from 'node:child_process'

const args = process.argv.slice(2)
if (!args.includes('--help')) {
  const build = spawnSync('npm', ['run', '--silent', 'build'], {
    stdio: 'inherit',
    shell: process.platform === 'win32',
  })
  if (build.status !== 0) process.exit(build.status ?? 1)
}
const host = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', ...args], { stdio: 'inherit' })
// The host stops on these itself; this process waits for it to end.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal))
host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
