import { describe, expect, it } from 'vitest'

/** Every source file of the client by its path below app/src ("core/read.ts"), with its text. */
const sources = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>(['./**/*.ts', './**/*.vue', '!./**/*.d.ts'], {
      query: '?raw',
      import: 'default',
      eager: true,
    }),
  ).map(([path, text]) => [path.slice(2), text]),
)
const files = Object.keys(sources)

/** `specifier` taken from the folder `dir`, with "." and ".." resolved; null when it climbs out of app/src. */
function join(dir: string, specifier: string): string | null {
  const parts = dir ? dir.split('/') : []
  for (const part of specifier.split('/')) {
    if (part === '..') {
      if (!parts.length) return null
      parts.pop()
    } else if (part !== '.') parts.push(part)
  }
  return parts.join('/')
}

/** The file an import names inside app/src ("@/" or relative), as the bundler resolves it; null outside. */
function target(from: string, specifier: string): string | null {
  const base = specifier.startsWith('@/')
    ? specifier.slice(2)
    : specifier.startsWith('.')
      ? join(from.split('/').slice(0, -1).join('/'), specifier)
      : null
  if (base === null) return null
  return (
    [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`].find((f) => /\.(ts|vue)$/.test(f) && f in sources) ?? null
  )
}

/** Each file's imports within app/src, lazy and type-only ones included: a cycle of types is a cycle of design. */
const graph = new Map(
  files.map((file) => {
    const text = sources[file]
    const specifiers = [
      ...text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g),
      ...text.matchAll(/(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g),
      ...text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g),
    ].map((m) => m[1])
    return [file, [...new Set(specifiers.map((s) => target(file, s)).filter((d): d is string => d !== null))]] as const
  }),
)
const production = (file: string) => !/\.test\.ts$/.test(file) && !file.startsWith('testing/')

/** The area a screen file belongs to: screens/<area>/…; null outside the screens. */
const area = (file: string) => /^screens\/([^/]+)\//.exec(file)?.[1] ?? null

describe('the import graph of the client', () => {
  it('has no cycle', () => {
    const done = new Set<string>()
    const cycles: string[] = []
    const visit = (file: string, path: string[]) => {
      if (path.includes(file)) return void cycles.push([...path.slice(path.indexOf(file)), file].join(' → '))
      if (done.has(file)) return
      for (const dep of graph.get(file)!) visit(dep, [...path, file])
      done.add(file)
    }
    for (const file of files) visit(file, [])
    expect(cycles).toEqual([])
  })

  it.each(['core', 'platform', 'widgets', 'orders-kit'])('keeps %s/ from importing screens', (folder) => {
    const reaching = files
      .filter((f) => f.startsWith(`${folder}/`) && production(f))
      .flatMap((f) =>
        graph
          .get(f)!
          .filter((d) => d.startsWith('screens/'))
          .map((d) => `${f} → ${d}`),
      )
    expect(reaching).toEqual([])
  })

  it("keeps every screen from another area's model", () => {
    const reaching = files
      .filter((f) => area(f) !== null && production(f))
      .flatMap((f) =>
        graph
          .get(f)!
          .filter((d) => area(d) !== null && area(d) !== area(f) && /(^|\/)model\.ts$/.test(d))
          .map((d) => `${f} → ${d}`),
      )
    expect(reaching).toEqual([])
  })
})
