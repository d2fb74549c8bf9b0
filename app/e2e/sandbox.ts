import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { newDrawBox } from '../../server/src/testing/boxes.ts'

export interface RunningSandbox {
  url: string
  dataDir: string
  /** everything the sandbox has written to its standard output so far (its log) */
  output(): string
  stop(): Promise<void>
}

/** Starts the sandbox backend on a free loopback port with a fresh, empty data folder. */
export async function startSandbox(env: Record<string, string> = {}): Promise<RunningSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'xq-sandbox-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('sandbox did not start within 30 s:\n' + out)), 30_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /Sandbox listening on (http:\/\/\S+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    child.once('exit', (code) => reject(new Error(`sandbox exited with ${code}:\n${out}`)))
  })
  child.stdout!.resume()
  return {
    url,
    dataDir,
    output: () => out,
    async stop() {
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await gone
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Works on a running sandbox's database directly, for fixtures no call makes. */
export function withDb<T>(dataDir: string, work: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir, 'sandbox.sqlite'))
  try {
    db.pragma('busy_timeout = 5000')
    return work(db)
  } finally {
    db.close()
  }
}

/**
 * A new draw box with nothing sold, its drawn prizes given as [grade name, grade, count], plus a last-draw prize.
 * Seeded boxes were sold before verifiable draws were recorded; this one can be bought out and replayed. Its id.
 */
export function smallBox(dataDir: string, grades: [name: string, level: number, count: number][]): number {
  const prize = (kind: 'draw' | 'last', levelName: string, level: number, inventory: number) => ({
    kind,
    level,
    levelName,
    color: '#FF4D4F',
    title: `${levelName} 奖品`,
    logo: '',
    debris: 1,
    priceFen: null,
    specification: '',
    wayAcquire: kind === 'last' ? '最后一抽获得' : '',
    inventory,
  })
  return withDb(dataDir, (db) =>
    newDrawBox(db, {
      title: '验证小赏',
      priceFen: 100,
      ratePct: 100,
      fqNumber: 1,
      prizes: [
        prize('last', '最终赏', 1, 1),
        ...grades.map(([name, level, count]) => prize('draw', name, level, count)),
      ],
    }),
  )
}
