// A throwaway sandbox backend: fresh data folder, free port, stopped with the process that started it.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export async function startSandbox({ root, staticDir, timeoutMs = 30_000 }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-data-'))
  // node itself runs the server (no npx wrapper), so the pid we hold is the one to stop
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, STATIC_DIR: staticDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both codes stay null while the child runs. An exit handler can do synchronous work only, hence
  // SIGKILL here and not the patient wait of stop().
  const killNow = () => child.exitCode === null && child.signalCode === null && child.kill('SIGKILL')
  process.on('exit', killNow)

  let log = ''
  const base = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`sandbox did not start in ${timeoutMs} ms\n${log}`)), timeoutMs)
    const onData = (d) => {
      // A chunk may end in the middle of a line, so the pattern is tried on all output so far,
      // which the error messages quote too.
      log += d
      const m = /Sandbox listening on (http:\/\/\S+)/.exec(log)
      if (m) {
        clearTimeout(timer)
        // The trailing slash lets callers append or resolve relative paths below the base.
        resolve(m[1].endsWith('/') ? m[1] : `${m[1]}/`)
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`sandbox exited (${signal ?? code}) before listening\n${log}`))
    })
  }).catch((e) => {
    // A failed start hands no stop() to the caller, so the child and its folder are dealt with
    // here.
    killNow()
    rmSync(dataDir, { recursive: true, force: true })
    throw e
  })

  async function stop() {
    if (child.exitCode === null && child.signalCode === null) {
      // Listen before signalling, so that the exit cannot slip by unheard; after five seconds
      // SIGKILL forces it.
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      const late = setTimeout(killNow, 5000)
      await exited
      clearTimeout(late)
    }
    process.off('exit', killNow)
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { base, stop, log: () => log }
}
