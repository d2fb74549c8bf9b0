import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = dirname(fileURLToPath(import.meta.url))
const files = readdirSync(root, { recursive: true, encoding: 'utf8' })
  .filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.d.ts'))
  .map((f) => join(root, f))

/** The file an import names inside app/src ("@/" or relative), as the bundler resolves it; null outside. */
function target(from: string, spec: string): string | null {
  const base = spec.startsWith('@/')
    ? join(root, spec.slice(2))
    : spec.startsWith('.')
      ? resolve(dirname(from), spec)
      : null
  if (!base) return null
  const found = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find(
    (f) => /\.(ts|vue)$/.test(f) && existsSync(f),
  )
  return found && found.startsWith(root) ? found : null
}

/** Each file's imports within app/src, lazy and type-only ones included: a cycle of types is a cycle of design. */
const graph = new Map(
  files.map((file) => {
    const text = readFileSync(file, 'utf8')
    const specs = [
      ...text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g),
      ...text.matchAll(/(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g),
      ...text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g),
    ].map((m) => m[1])
    return [file, [...new Set(specs.map((s) => target(file, s)).filter((d): d is string => d !== null))]] as const
  }),
)
const name = (file: string) => relative(root, file)
const production = (file: string) => !/\.test\.ts$/.test(file) && !name(file).startsWith('testing/')

/** The area a screen file belongs to: screens/<area>/…; null outside the screens. */
const area = (file: string) => /^screens\/([^/]+)\//.exec(name(file))?.[1] ?? null

describe('the import graph of the client', () => {
  it('has no cycle', () => {
    const done = new Set<string>()
    const cycles: string[] = []
    const visit = (file: string, path: string[]) => {
      if (path.includes(file)) return void cycles.push([...path.slice(path.indexOf(file)), file].map(name).join(' → '))
      if (done.has(file)) return
      for (const dep of graph.get(file)!) visit(dep, [...path, file])
      done.add(file)
    }
    for (const file of files) visit(file, [])
    expect(cycles).toEqual([])
  })

  it.each(['core', 'platform', 'widgets'])('keeps %s/ from importing screens', (folder) => {
    const reaching = files
      .filter((f) => name(f).startsWith(`${folder}/`) && production(f))
      .flatMap((f) =>
        graph
          .get(f)!
          .filter((d) => name(d).startsWith('screens/'))
          .map((d) => `${name(f)} → ${name(d)}`),
      )
    expect(reaching).toEqual([])
  })

  it("keeps every screen from another area's model", () => {
    const reaching = files
      .filter((f) => area(f) !== null && production(f))
      .flatMap((f) =>
        graph
          .get(f)!
          .filter((d) => area(d) !== null && area(d) !== area(f) && /(^|\/)model\.ts$/.test(name(d)))
          .map((d) => `${name(f)} → ${name(d)}`),
      )
    expect(reaching).toEqual([])
  })
})
