/*
 * Starts main.ts as a child process on a temporary data folder and gathers both of its output
 * streams in one string. The test waits for the start-up lines, takes the address from them, makes
 * one call there and checks how it is logged, then stops the child.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, expect, it } from 'vitest'

const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-main-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

it('starts on a free port, prints where to go and the demo account last, and logs each call in one line', async () => {
  const main = fileURLToPath(new URL('./main.ts', import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'none'),
      LOG_LEVEL: 'info',
      DEMO_PASSWORD: 'pw-4711',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  // Looks at the text gathered so far before listening for more, since the line may already have
  // arrived. An early exit rejects with the output, which tells more than a timeout would.
  const printed = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const look = () => {
        const m = pattern.exec(out)
        if (m) resolve(m)
        return m
      }
      if (look()) return
      child.stdout.on('data', look)
      child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
    })
  // Attached before `printed` is first called: listeners run in the order they were added, so
  // `out` already holds a chunk when `look` searches it.
  child.stdout.on('data', (chunk: Buffer) => (out += chunk))
  child.stderr.on('data', (chunk: Buffer) => (out += chunk))
  try {
    // The pattern ends in a newline, so the wait lasts until the account line is complete, even
    // when it arrives in pieces.
    const [, url] = await printed(/^Sandbox listening on (http:\/\/127\.0\.0\.1:\d+\/)\nDemo account: .*\n/m)
    expect(url).not.toMatch(/:0\/$/)
    // the address and the account are the last of the start-up, below everything else it says
    expect(out.trimEnd().split('\n').slice(-2)).toEqual([
      `Sandbox listening on ${url}`,
      'Demo account: phone 13800000000, password as set in DEMO_PASSWORD',
    ])
    expect(out).toContain('npm run build')
    expect(out).toContain('13800000000')
    // a password of one's own is a secret: the log names where it is set, never the password
    expect(out).toContain('as set in DEMO_PASSWORD')
    expect(out).not.toContain('pw-4711')
    expect(out).not.toMatch(/scrypt\$/)
    const res = await fetch(`${url}vv/usercenter/api/user/wechat`, {
      method: 'POST',
      body: new URLSearchParams({ token: '' }),
    })
    expect(await res.json()).toEqual({ code: 1, msg: 'ok', data: 'xingxia_kefu' })
    const [line] = await printed(/^.*\/wechat .*$/m)
    expect(line).toMatch(/^\d\d:\d\d:\d\d POST \/vv\/usercenter\/api\/user\/wechat 200 \d+(\.\d)? ms$/)
    expect(out).not.toContain('pw-4711')
  } finally {
    if (child.exitCode === null) {
      // The listener is added before the signal is sent, so the exit can't be missed; waiting for
      // it keeps the folder in place until the child is gone.
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    }
  }
}, 30_000)
