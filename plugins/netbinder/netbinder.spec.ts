/*
 * Checks the script half of NetBinder against a fake bridge: registering returns the object placed
 * on window, and a doit call becomes a single bridge call in which a missing name turns into null.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeBridge } from '@/testing/fakeBridge'
import { moduleId, netbinder, registerNetBinder } from './netbinder'

// Globals left by one test would reach the next, and the no-bridge case depends on their absence.
afterEach(() => {
  delete window.nativeBridge
  delete window.netbinder
})

describe('netbinder', () => {
  it('is registered under its module id and global name', () => {
    expect(moduleId).toBe('com.tarnwell.netbinder.netbinder')
    expect(registerNetBinder()).toBe(window.netbinder)
  })

  it.each([
    ['no name', undefined, [null]],
    ['a name', 'Yibip7', ['Yibip7']],
  ])('hands the bridge one NetBinder.doit call with %s', (_label, name, expected) => {
    const fake = new FakeBridge().install()
    const ok = () => undefined
    netbinder.doit(name, ok)
    expect(fake.calls).toHaveLength(1)
    expect(fake.calls[0]?.args.slice(0, 4)).toEqual(['NetBinder', 'doit', expected, ok])
  })

  it('does nothing without a bridge', () => {
    expect(() => netbinder.doit('x')).not.toThrow()
  })
})
