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

// The base layer (app/src/base.css) gives every <button> its reset and every plain element the app's focus ring, and
// names the words kept for assistive technology alone; a component says only how its controls differ. Vant's parts
// and text fields are outside the reset and the ring, so their rules stay.

/** the kinds of element each class of a component's template is on: a button, another plain HTML element, or
 * something else (a component, a text field) */
function carriers(vue: string): Map<string, Set<string>> {
  const template = vue.replace(/<(style|script)\b[^>]*>[\s\S]*?<\/\1>/g, '')
  const out = new Map<string, Set<string>>()
  for (const m of template.matchAll(/<([a-zA-Z][\w-]*)\b((?:[^>"']|"[^"]*"|'[^']*')*)>/g)) {
    const [, tag, attrs] = m
    const kind =
      tag === 'button'
        ? 'button'
        : /^[a-z][a-z0-9]*$/.test(tag) && !['input', 'textarea', 'component', 'template', 'slot'].includes(tag)
          ? 'plain'
          : 'other'
    for (const c of attrs.matchAll(/(?:^|\s):?class="([^"]*)"/g))
      for (const name of c[1].match(/[\w-]+/g) ?? []) out.set(name, (out.get(name) ?? new Set()).add(kind))
  }
  return out
}

const RESET = ['border: 0', 'background: none', 'font: inherit', 'cursor: pointer']
const HIDDEN = ['position: absolute', 'width: 1px', 'height: 1px', 'overflow: hidden', 'clip-path: inset(50%)']
const RING = ['outline: 2px solid var(--xq-ink)', 'outline-offset: 2px']

/** the rules of a component's scoped styles that restate the base layer for elements it reaches */
function restated(vue: string): string[] {
  const on = carriers(vue)
  const only = (name: string, kinds: string[]) => !!on.get(name) && [...on.get(name)!].every((k) => kinds.includes(k))
  const found: string[] = []
  for (const style of vue.matchAll(/<style\b([^>]*)>([\s\S]*?)<\/style>/g)) {
    if (!/\bscoped\b/.test(style[1])) continue
    for (const [, selector, body] of stripComments(style[2]).matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      const decls = body
        .split(';')
        .map((d) => d.trim().replace(/\s+/g, ' '))
        .filter(Boolean)
      for (const sel of selector.split(',').map((s) => s.trim())) {
        const plain = /^\.([\w-]+)$/.exec(sel)
        if (plain && only(plain[1], ['button']) && RESET.every((d) => decls.includes(d)))
          found.push(`${sel}: the reset`)
        if (plain && HIDDEN.every((d) => decls.includes(d))) found.push(`${sel}: the hidden words`)
        const ring = /^\.([\w-]+):focus-visible$/.exec(sel)
        if (ring && only(ring[1], ['button', 'plain']) && decls.length === 2 && RING.every((d) => decls.includes(d)))
          found.push(`${sel}: the ring`)
      }
    }
  }
  return found
}

describe('the base layer', () => {
  it.each([
    [
      "a button's rule with the whole reset",
      '<template><button class="a">x</button></template><style scoped>.a { border: 0; background: none; font: inherit; color: var(--xq-ink); cursor: pointer; }</style>',
      ['.a: the reset'],
    ],
    [
      "the app's ring on a plain element",
      '<template><li class="a" tabindex="0"></li></template><style scoped>.b, .a:focus-visible { outline: 2px solid var(--xq-ink); outline-offset: 2px }</style>',
      ['.a:focus-visible: the ring'],
    ],
    [
      'what the base does not reach: a link with the reset, a Vant button with the ring, a field',
      `<template><a class="a">x</a><van-button class="b" /><input class="c" /></template><style scoped>
        .a { border: 0; background: none; font: inherit; cursor: pointer }
        .b:focus-visible, .c:focus-visible { outline: 2px solid var(--xq-ink); outline-offset: 2px }</style>`,
      [],
    ],
    [
      'words hidden but for assistive technology',
      '<style scoped>.a { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap }</style>',
      ['.a: the hidden words'],
    ],
    [
      'a ring that differs, and a partial reset',
      '<template><button class="a">x</button></template><style scoped>.a { border: 0; cursor: pointer } .a:focus-visible { outline: 2px solid var(--xq-gold); outline-offset: 2px }</style>',
      [],
    ],
  ])('finds %s', (_, vue, expected) => {
    expect(restated(vue)).toEqual(expected)
  })

  it('no component restates the button reset or the focus ring the base layer gives', () => {
    const found = SOURCES.filter(([f]) => f.endsWith('.vue')).flatMap(([f, text]) =>
      restated(text).map((r) => `${f}: ${r}`),
    )
    expect(found, 'say only how the control differs from app/src/base.css').toEqual([])
  })
})
