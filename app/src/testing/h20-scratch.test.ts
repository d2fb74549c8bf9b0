import { it } from 'vitest'
import { contractShapes } from './contract-shapes'
it('shapes', () => {
  const s = contractShapes()
  const anyIn = (sh: any, path: string[] = []): string[] => sh.k === 'any' ? [path.join('.')] : sh.k === 'list' ? anyIn(sh.of, [...path, '[]']) : sh.k === 'union' ? sh.of.flatMap((x: any) => anyIn(x, path)) : sh.k === 'obj' ? Object.entries(sh.fields).flatMap(([k, v]: any) => anyIn(v.shape, [...path, k])) : []
  for (const [p, sh] of s) { const a = anyIn(sh); if (a.length) console.log(p, a) }
})
