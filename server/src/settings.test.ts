import { describe, expect, it } from 'vitest'
import { loadSettings, REPO_ROOT } from './settings.ts'
import { join } from 'node:path'

describe('loadSettings', () => {
  it('has working defaults rooted at the repository', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: join(REPO_ROOT, 'data'),
      dbFile: join(REPO_ROOT, 'data', 'sandbox.sqlite'),
      uploadsDir: join(REPO_ROOT, 'data', 'uploads'),
      staticDir: join(REPO_ROOT, 'app', 'dist'),
      demoPhone: '13800000000',
      demoPassword: '123456',
      tokenTtlDays: 30,
      sandbox: true,
      reauthSeconds: 600,
      smsClientHourlyMax: 20,
      smsGlobalHourlyMax: 1000,
      requestTimeoutSeconds: 60,
      connectionTimeoutSeconds: 60,
      bodyLimitBytes: 1024 * 1024,
    })
  })

  it('takes values from the environment', () => {
    const s = loadSettings({
      PORT: '0',
      DATA_DIR: '/tmp/x',
      SANDBOX: 'off',
      TOKEN_TTL_DAYS: '7',
      DEMO_PHONE: '13900000000',
    })
    expect(s).toMatchObject({ port: 0, dataDir: '/tmp/x', sandbox: false, tokenTtlDays: 7, demoPhone: '13900000000' })
  })

  it.each([
    { PORT: '80a' },
    { PORT: '70000' },
    { TOKEN_TTL_DAYS: '0' },
    { TOKEN_TTL_DAYS: '1.5' },
    { SANDBOX: 'maybe' },
    { LOG_LEVEL: 'loud' },
    { REAUTH_MIN: '0' },
    { SMS_CLIENT_HOURLY_MAX: '-1' },
    { REQUEST_TIMEOUT_S: '0' },
    { BODY_LIMIT_KB: '1MB' },
  ])('refuses %o', (env) => {
    expect(() => loadSettings(env)).toThrow()
  })
})
