import { describe, expect, it } from 'vitest'
import { lazyService, loadOnce } from './lazy'

interface Echo {
  say(text: string): Promise<string>
  name(): string
}

/** A loader that fails while `down` is set, counting its attempts. */
function flakyLoader<T>(value: T) {
  const l = {
    down: false,
    attempts: 0,
    load: async () => {
      l.attempts++
      await Promise.resolve()
      if (l.down) throw new TypeError('Failed to fetch dynamically imported module')
      return value
    },
  }
  return l
}

describe('loading on first use', () => {
  it('loads once for every caller, also while the first load is on its way', async () => {
    const l = flakyLoader('module')
    const get = loadOnce(l.load)
    expect(await Promise.all([get(), get()])).toEqual(['module', 'module'])
    expect(await get()).toBe('module')
    expect(l.attempts).toBe(1)
  })

  it('forgets a failed load, so the next use tries again', async () => {
    const l = flakyLoader('module')
    const get = loadOnce(l.load)
    l.down = true
    await expect(get()).rejects.toThrow(/Failed to fetch/)
    await expect(get()).rejects.toThrow(/Failed to fetch/)
    l.down = false
    expect(await get()).toBe('module')
    expect(await get()).toBe('module')
    expect(l.attempts).toBe(3)
  })

  it('a lazy service whose code failed to arrive works once it can be loaded', async () => {
    const l = flakyLoader<Echo>({ say: async (t) => `echo ${t}`, name: () => 'loaded' })
    const echo = lazyService<Echo>(l.load, ['say'], { name: () => 'forwarder' })
    l.down = true
    await expect(echo.say('a')).rejects.toThrow(/Failed to fetch/)
    l.down = false
    expect(await echo.say('b')).toBe('echo b')
    expect(echo.name()).toBe('forwarder')
  })
})
