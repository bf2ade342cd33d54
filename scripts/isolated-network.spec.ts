// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'

/**
 * The path is relative, so the tests need the project root as working directory.
 */
const runner = 'scripts/isolated-network.mjs'

/**
 * Waits for the command to end; the encoding makes stdout and stderr strings instead of buffers.
 */
function inside(...command: string[]) {
  return spawnSync('node', [runner, ...command], { encoding: 'utf8' })
}

describe('the isolated-network runner', () => {
  it('runs the command with loopback alone, up, and the default route on it', () => {
    const links = inside('ip', '-o', 'link')
    expect(links.status).toBe(0)
    // Each link takes one line such as "1: lo: <LOOPBACK,UP>", so the second colon-separated field
    // is its name.
    const names = links.stdout
      .trim()
      .split('\n')
      .map((line) => line.split(':')[1]?.trim())
    expect(names).toEqual(['lo'])
    expect(links.stdout).toMatch(/state UNKNOWN|,UP/)
    expect(inside('ip', 'route').stdout.trim()).toBe('default dev lo scope link')
  })

  it('passes arguments through untouched and gives back the exit status', () => {
    // "$(id)" would come back replaced by output if a shell parsed the arguments again.
    const echoed = inside('node', '-e', 'console.log(JSON.stringify(process.argv.slice(1)))', 'a b', '$(id)', '"q"')
    expect(JSON.parse(echoed.stdout)).toEqual(['a b', '$(id)', '"q"'])
    expect(inside('sh', '-c', 'exit 7').status).toBe(7)
  })

  it('says how to use it when no command is given', () => {
    const result = spawnSync('node', [runner], { encoding: 'utf8' })
    expect(result.status).toBe(2)
    expect(result.stderr).toMatch(/usage/)
  })
})
