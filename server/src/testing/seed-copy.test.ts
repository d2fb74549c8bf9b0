import { describe, expect, it } from 'vitest'
import { makeTestServer } from './server.ts'

// Test servers start from a copy of the run's seeded database; each copy is its own.
describe('test servers', () => {
  it('start seeded, and what one changes the next does not see', async () => {
    const a = await makeTestServer()
    const b = await makeTestServer()
    try {
      const count = (s: typeof a) => (s.app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
      const before = count(b)
      expect(before).toBeGreaterThan(0)
      a.app.db.prepare('DELETE FROM sessions').run()
      a.app.db.prepare("UPDATE users SET nickname = 'changed'").run()
      const nick = b.app.db.prepare('SELECT nickname FROM users WHERE mobile = ?').get(b.settings.demoPhone) as {
        nickname: string
      }
      expect(nick.nickname).not.toBe('changed')
      expect(count(b)).toBe(before)
    } finally {
      await a.close()
      await b.close()
    }
  })
})
