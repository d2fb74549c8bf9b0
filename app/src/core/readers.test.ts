import { describe, expect, it } from 'vitest'
import { field, reader, type Fields, type Reads } from './read'

/** Every source file of the client outside the tests, by its path below app/src, with its text. */
const sources = Object.entries(
  import.meta.glob<string>(['../**/*.ts', '../**/*.vue', '!../**/*.d.ts', '!../**/*.test.ts', '!../testing/**'], {
    query: '?raw',
    import: 'default',
    eager: true,
  }),
)
  .map(([path, text]) => [path.startsWith('./') ? `core/${path.slice(2)}` : path.slice(3), text] as const)
  .filter(([path]) => path !== 'core/read.ts')

/** The text between the parenthesis at `open` and the one that closes it; strings, comments and nested brackets skipped. */
function argument(text: string, open: number): string {
  const upTo = (at: number) => (at < 0 ? text.length : at)
  let depth = 0
  let quote = ''
  for (let i = open; i < text.length; i++) {
    const c = text[i]
    if (quote) {
      if (c === '\\') i++
      else if (c === quote) quote = ''
    } else if (c === "'" || c === '"' || c === '`') quote = c
    else if (text.startsWith('//', i)) i = upTo(text.indexOf('\n', i))
    else if (text.startsWith('/*', i)) i = upTo(text.indexOf('*/', i + 2)) + 1
    else if (c === '(') depth++
    else if (c === ')' && --depth === 0) return text.slice(open + 1, i)
  }
  return text.slice(open + 1)
}

/** Each call of `reader(...)` as "file:line" with its argument. */
const declarations = sources.flatMap(([file, text]) =>
  [...text.matchAll(/(?<![\w$.])reader\(/g)].map((m) => ({
    at: `${file}:${text.slice(0, m.index).split('\n').length}`,
    fields: argument(text, m.index + 'reader'.length),
  })),
)

describe('record declarations', () => {
  it('are found', () => {
    expect(declarations.length).toBeGreaterThan(50)
    // an argument that ran on into the next declaration was not read apart from it
    expect(declarations.filter((d) => /(?<![\w$.])reader\(/.test(d.fields)).map((d) => d.at)).toEqual([])
  })

  // a declaration checked against its wire type cannot drift from it: a field the backend does not send, or of
  // another type, fails to compile
  it('each declare the wire type they read', () => {
    const unchecked = declarations
      .filter((d) => !/^\s*\{[\s\S]*\}\s*satisfies\s+Fields<[\s\S]+>\s*,?\s*$/.test(d.fields))
      .map((d) => d.at)
    expect(unchecked).toEqual([])
  })
})

// What the check holds a declaration to, as the compiler sees it (the type check of the client fails when one of the
// marked lines compiles).
interface Wire {
  id: number
  title: string
  createtime: number
}
reader({ id: field.text(), title: field.text(), when: field.text() } satisfies Fields<
  Reads<Wire, { id: string; when: string }, 'createtime'>
>)
// @ts-expect-error a field of the wire type left unread
reader({ id: field.num(), title: field.text() } satisfies Fields<Wire>)
// @ts-expect-error a field the wire type does not have
reader({ id: field.num(), title: field.text(), createtime: field.num(), logo: field.text() } satisfies Fields<Wire>)
// @ts-expect-error a field read as another type than the wire's
reader({ id: field.num(), title: field.num(), createtime: field.num() } satisfies Fields<Wire>)
// @ts-expect-error an unread field the wire type does not have
reader({ id: field.num(), title: field.text() } satisfies Fields<Reads<Wire, unknown, 'createtime' | 'sort'>>)
