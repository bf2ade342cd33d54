#!/usr/bin/env node
// Runs a command inside a network of its own: a new user and network namespace with
// only the loopback device, up, and the default route on it. A broadcast sent there
// reaches only what listens in the same namespace, never the network card.
//   node scripts/isolated-network.mjs <command> [args...]
import { spawnSync } from 'node:child_process'

const command = process.argv.slice(2)
if (command.length === 0) {
  console.error('usage: node scripts/isolated-network.mjs <command> [args...]')
  process.exit(2)
}

const setUp = 'ip link set lo up && ip route add default dev lo && exec "$@"'

const check = spawnSync('unshare', ['-rn', 'sh', '-c', 'ip link set lo up && ip route add default dev lo'], {
  encoding: 'utf8',
})
if (check.error || check.status !== 0) {
  const why = check.error ? check.error.message : (check.stderr || '').trim() || `exit ${check.status}`
  console.error(
    `Cannot make an isolated network here (${why}).\n` +
      'It needs `unshare` (util-linux) and `ip` (iproute2), and user namespaces: as a plain user the kernel must allow\n' +
      'unprivileged ones (sysctl kernel.unprivileged_userns_clone=1, user.max_user_namespaces > 0, no AppArmor\n' +
      'restriction on them). Nothing that broadcasts is run outside such a network.',
  )
  process.exit(1)
}

const run = spawnSync('unshare', ['-rn', 'sh', '-c', setUp, 'sh', ...command], { stdio: 'inherit' })
if (run.error) {
  console.error(`isolated network: ${run.error.message}`)
  process.exit(1)
}
process.exit(run.status ?? 1)
