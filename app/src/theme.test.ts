import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// Screen styles take their colours from the theme (app/src/theme.css), so that a colour whose contrast was checked
// is not written again by hand in another shade. ESLint does not read <style> blocks; this scan does.

// It reads the source tree as files, so it is typed with Node's types (tsconfig.node.json), not the client's.
const SRC = fileURLToPath(new URL('.', import.meta.url))
const THEME = join(SRC, 'theme.css')

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : /\.(vue|css)$/.test(e.name) ? [join(dir, e.name)] : [],
  )
}

/** every style-bearing file of the client by its path under app/src, the theme itself left out */
const SOURCES = files(SRC)
  .filter((f) => f !== THEME)
  .map((f) => [relative(SRC, f), readFileSync(f, 'utf8')] as const)
const theme = readFileSync(THEME, 'utf8')

/** Colours written out: hex, opaque rgb()/hsl(), and colour keywords. Translucent rgba()/hsla() (shadows,
 * scrims) may stay written out. */
const RAW = [
  /#[0-9a-f]{3,8}(?![\w-])/gi,
  /\b(rgb|hsl)a?\((?![^)]*[,/]\s*(0?\.\d+|0|\d{1,2}(\.\d+)?%)\s*\))[^)]*\)/gi,
  /(?<![\w-])(white|black|red|green|blue|gray|grey|orange|yellow|purple|pink|gold|silver)(?![\w-])/gi,
]

const stripComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '')

/** the values of a stylesheet's declarations (selectors, such as `#app`, are not colours) */
function values(css: string): string[] {
  return [...stripComments(css).matchAll(/(?:^|[{;\s])[\w-]+\s*:\s*([^;{}]+?)\s*(?=[;}])/g)].map((m) => m[1])
}

/** the raw colours of one .vue or .css file: in its styles and its templates' static colour attributes */
function rawColours(name: string, text: string): string[] {
  const styles = name.endsWith('.css')
    ? [text]
    : [...text.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1])
  const found = styles.flatMap(values)
  if (name.endsWith('.vue')) {
    const template = text.replace(/<(style|script)\b[^>]*>[\s\S]*?<\/\1>/g, '')
    for (const m of template.matchAll(/\s:?(?:[\w-]*color|style)="([^"]*)"/gi)) found.push(m[1])
  }
  return found.flatMap((v) => RAW.flatMap((re) => [...v.matchAll(re)].map((m) => m[0])))
}

describe('theme tokens', () => {
  it.each([
    ['a hex colour in a style', '<style scoped>.a { color: #1a1d2a }</style>', ['#1a1d2a']],
    ['a short hex in a shorthand', '<style>.a { border: 1px solid #FFF; }</style>', ['#FFF']],
    ['an opaque rgb()', '<style>.a { background: rgb(26, 29, 42) }</style>', ['rgb(26, 29, 42)']],
    ['a keyword', '<style>.a { color: white; white-space: nowrap }</style>', ['white']],
    ['a template colour', '<template><van-icon color="#1A1D2A" /></template>', ['#1A1D2A']],
    ['a bound template colour', `<template><van-icon :color="on ? '#07C160' : x" /></template>`, ['#07C160']],
    ['a template style', '<template><p style="color: #333">x</p></template>', ['#333']],
    ['a translucent shadow', '<style>.a { box-shadow: 0 2px 8px rgba(0, 0, 0, 0.06) }</style>', []],
    ['a token, an id selector and a comment', '<style>/* #fff */ #add { color: var(--xq-ink) }</style>', []],
    ['a token in a .css file', '.a { background: var(--xq-page); }', []],
  ])('finds %s', (_, text, expected) => {
    const name = text.startsWith('<') ? 'X.vue' : 'x.css'
    expect(rawColours(name, text)).toEqual(expected)
  })

  it('no screen style writes a colour the theme has not named', () => {
    expect(SOURCES.length).toBeGreaterThan(100)
    const raw = SOURCES.flatMap(([f, text]) => rawColours(f, text).map((c) => `${f}: ${c}`))
    expect(raw, 'name these colours in theme.css and use var(--xq-…)').toEqual([])
  })

  it('every token a style names is one the theme defines', () => {
    const defined = new Set([...theme.matchAll(/(--xq-[\w-]+)\s*:/g)].map((m) => m[1]))
    const unknown = SOURCES.flatMap(([f, text]) =>
      [...text.matchAll(/var\((--xq-[\w-]+)/g)].filter((m) => !defined.has(m[1])).map((m) => `${f}: ${m[1]}`),
    )
    expect(unknown).toEqual([])
  })
})
