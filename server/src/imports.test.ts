import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = dirname(fileURLToPath(import.meta.url))
const files = readdirSync(root, { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.ts'))
  .map((f) => join(root, f))
const known = new Set(files)

/** Each file's imports within server/src, type-only ones included: a cycle of types is a cycle of design. */
const graph = new Map(
  files.map((file) => {
    const text = readFileSync(file, 'utf8')
    const specs = [...text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'";]*?['"](\.[^'"]+)['"]/g)].map((m) => m[1])
    const deps = specs.map((s) => resolve(dirname(file), s)).filter((d) => known.has(d))
    return [file, deps] as const
  }),
)
const name = (file: string) => relative(root, file)

describe('the import graph of the sandbox', () => {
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

  it.each([
    ['db', /^(areas|routes)\//],
    ['domain', /^(areas|routes|sandbox|testing)\/|^(app|route)\.ts$/],
  ])('keeps %s/ from importing what is built on it', (folder, above) => {
    const reaching = files
      .filter((f) => name(f).startsWith(`${folder}/`) && !f.endsWith('.test.ts'))
      .flatMap((f) =>
        graph
          .get(f)!
          .filter((d) => above.test(name(d)))
          .map((d) => `${name(f)} → ${name(d)}`),
      )
    expect(reaching).toEqual([])
  })
})
