#!/usr/bin/env node
// Rewrites the client's component styles to lean on the base layer (app/src/base.css) instead of restating it.
//
//   node scripts/restyle-base.mjs [repo] [--dry]      (repo defaults to the current directory)
//
// In every <style scoped> block of a .vue file under app/src:
//   - a rule whose selectors end in classes (`.x`, `.a .x`, `.x.y`) that only <button> elements of the file's
//     template carry loses the declarations the base reset already gives a button: `border: 0|none`,
//     `background: none|transparent`, `background-color: transparent`, `font: inherit`, `color: inherit`,
//     `cursor: pointer`;
//   - a `.x:focus-visible { outline: 2px solid C; outline-offset: O }` rule (selectors ending in `.x:focus-visible`)
//     for classes that only plain HTML elements carry (not Vant's, not text fields) keeps only what differs from
//     the app's ring: `--xq-focus-color: C` where C is not the ink, `--xq-focus-offset: O` where O is not 2px (or
//     where a lighter rule sets the custom property); a rule left empty goes. A rule that draws the app's own ring
//     for a list with parts the base does not reach (Vant's) keeps only those selectors;
//   - a rule of one class that is the base layer's `.xq-visually-hidden` to the letter goes, and the elements that
//     carried the class (in static class attributes only) carry `xq-visually-hidden` in its place.
// It changes only what it can prove is the same to the pixel, and leaves everything else as it is:
//   - the class is written out in the template (a class built at run time, named in a script or passed to a
//     component is left), and no other file's style names it;
//   - no other rule that can reach the same element sets the same property and would win once the declaration has
//     gone (a rule of lower weight, or of the same weight written earlier);
//   - a declaration only on a line of its own, in a rule whose body it can read (no nesting); a shorthand is kept
//     where a longhand of its own comes before it in the rule;
//   - no <style> without `scoped`, nor a style taken from another file (src="…").
// Idempotent: it repeats its passes over a file until nothing changes, so a second run changes nothing.
// Prints each file it changed and how many declarations went; --dry writes nothing.
import fs from 'node:fs'
import path from 'node:path'

const args = process.argv.slice(2)
const dry = args.includes('--dry')
const repo = path.resolve(args.find((a) => !a.startsWith('--')) ?? '.')
const SRC = path.join(repo, 'app/src')

// --- what the base layer gives ---------------------------------------------------------------------------------

/** declarations a <button> already has from the base reset, by property: the values that equal it */
const RESET = {
  border: /^(0(px)?|none|0(px)? none|none 0(px)?)$/,
  background: /^(none|transparent)$/,
  'background-color': /^transparent$/,
  font: /^inherit$/,
  color: /^inherit$/,
  cursor: /^pointer$/,
}
const RING = { width: '2px', color: 'var(--xq-ink)', offset: '2px' }
/** the base layer's words for assistive technology alone, declaration by declaration */
const HIDDEN_CLASS = 'xq-visually-hidden'
const HIDDEN = [
  'position: absolute',
  'width: 1px',
  'height: 1px',
  'overflow: hidden',
  'clip-path: inset(50%)',
  'white-space: nowrap',
]

/** the family a property belongs to: the properties whose values can stand in for each other */
function family(prop) {
  if (prop === 'line-height' || prop === 'font' || prop.startsWith('font-')) return 'font'
  if (prop === 'background' || prop.startsWith('background-')) return 'background'
  if (prop === 'padding' || prop.startsWith('padding-')) return 'padding'
  if (/^border(-(top|right|bottom|left|block|inline)(-(start|end))?)?(-(width|style|color))?$/.test(prop))
    return 'border'
  if (prop.startsWith('border-image')) return 'border'
  // the ring's offset is not part of the outline shorthand
  if (prop === 'outline-offset' || prop === '--xq-focus-offset') return 'outline-offset'
  if (prop === 'outline' || prop.startsWith('outline-') || prop === '--xq-focus-color') return 'outline'
  return prop
}

// --- reading styles --------------------------------------------------------------------------------------------

/**
 * The rules of a stylesheet, in order: selector text, its declarations with their places, and where the rule
 * starts and ends. Returns null for a sheet it does not read whole (nesting, an unclosed block).
 */
function parseRules(css) {
  const rules = []
  let i = 0
  const skipComment = () => {
    const end = css.indexOf('*/', i + 2)
    if (end < 0) throw new Error('unclosed comment')
    i = end + 2
  }
  function block(depth) {
    let start = i
    while (i < css.length) {
      if (css.startsWith('/*', i)) {
        skipComment()
        start = i
        continue
      }
      const c = css[i]
      if (c === '}') {
        if (depth === 0) throw new Error('stray }')
        i++
        return
      }
      if (c === '{') {
        const prelude = css.slice(start, i).trim()
        const ruleStart = start + css.slice(start, i).search(/\S/)
        i++
        if (prelude.startsWith('@')) {
          if (/^@(media|supports|container)\b/.test(prelude)) block(depth + 1)
          else skipBlock()
        } else rules.push(readRule(prelude, ruleStart))
        start = i
        continue
      }
      if (c === ';') start = i + 1 // a statement at-rule (@import …)
      i++
    }
    if (depth > 0) throw new Error('unclosed block')
  }
  function skipBlock() {
    let d = 1
    while (i < css.length && d > 0) {
      if (css.startsWith('/*', i)) {
        skipComment()
        continue
      }
      if (css[i] === '{') d++
      else if (css[i] === '}') d--
      i++
    }
  }
  function readRule(selector, start) {
    const decls = []
    let comments = 0
    let s = i
    let paren = 0
    let quote = null
    while (i < css.length) {
      const c = css[i]
      if (quote) {
        if (c === '\\') i++
        else if (c === quote) quote = null
      } else if (css.startsWith('/*', i)) {
        skipComment()
        comments++
        s = i
        continue
      } else if (c === '"' || c === "'") quote = c
      else if (c === '(') paren++
      else if (c === ')') paren--
      else if (c === '{') throw new Error('nested rule')
      else if (paren === 0 && (c === ';' || c === '}')) {
        const text = css.slice(s, i).trim()
        if (text) {
          const m = /^([\w-]+)\s*:\s*([\s\S]*)$/.exec(text)
          if (!m) throw new Error(`unread declaration: ${text}`)
          decls.push({ prop: m[1].toLowerCase(), value: m[2].trim(), start: s + css.slice(s, i).search(/\S/), end: i })
        }
        if (c === '}') {
          i++
          return { selector, decls, comments, start, end: i }
        }
        s = i + 1
      }
      i++
    }
    throw new Error('unclosed rule')
  }
  try {
    block(0)
    return rules
  } catch {
    return null
  }
}

/** the selectors of a list, split at top-level commas */
function splitList(selector) {
  const out = []
  let depth = 0
  let s = 0
  for (let i = 0; i < selector.length; i++) {
    if (selector[i] === '(') depth++
    else if (selector[i] === ')') depth--
    else if (selector[i] === ',' && depth === 0) {
      out.push(selector.slice(s, i).trim())
      s = i + 1
    }
  }
  out.push(selector.slice(s).trim())
  return out
}

/** a selector's weight as [ids, classes, types], Vue's own wrappers (:deep and the like) read through */
function specificity(sel) {
  let s = sel.replace(/:(deep|global|slotted)\(([^()]*)\)/g, ' $2 ')
  let a = 0
  let b = 0
  let c = 0
  s = s.replace(/:where\([^()]*\)/g, ' ')
  s = s.replace(/:(not|is|has)\(([^()]*)\)/g, (_, _n, inner) => {
    const best = splitList(inner)
      .map(specificity)
      .sort((x, y) => compare(y, x))[0]
    a += best[0]
    b += best[1]
    c += best[2]
    return ' '
  })
  s = s.replace(/\[[^\]]*\]/g, () => (b++, ' '))
  s = s.replace(
    /::?(before|after|first-line|first-letter|placeholder|selection|marker|backdrop)\b|::[\w-]+/g,
    () => (c++, ' '),
  )
  s = s.replace(/#[\w-]+/g, () => (a++, ' '))
  s = s.replace(/\.[\w-]+/g, () => (b++, ' '))
  s = s.replace(/:[\w-]+(\([^()]*\))?/g, () => (b++, ' '))
  for (const t of s.split(/[\s>+~]+/)) if (/^[a-zA-Z][\w-]*$/.test(t)) c++
  return [a, b, c]
}
const compare = (x, y) => x[0] - y[0] || x[1] - y[1] || x[2] - y[2]

/**
 * The last compound of a selector, which names the element the rule styles: its classes, its type, and whether it
 * styles a pseudo-element instead.
 */
function subject(sel) {
  const inner = sel.replace(/:(deep|global|slotted)\(([^()]*)\)/g, ' $2 ')
  const parts = inner.trim().split(/\s*[>+~]\s*|\s+(?![^()]*\))/)
  const last = parts[parts.length - 1] ?? ''
  const bare = last.replace(/:(not|is|where|has)\([^()]*\)/g, '')
  return {
    classes: [...bare.matchAll(/\.([\w-]+)/g)].map((m) => m[1]),
    type: /^[a-zA-Z][\w-]*/.exec(bare)?.[0]?.toLowerCase() ?? null,
    pseudoElement: /::|:(before|after|first-line|first-letter)\b/.test(last),
  }
}

// --- reading templates -----------------------------------------------------------------------------------------

const BUILT_IN = new Set(['component', 'template', 'slot', 'transition', 'teleport', 'suspense'])

/** the start tags of a template: tag name, the classes they carry, and whether more may be added at run time */
function tags(template) {
  const out = []
  const re = /<([a-zA-Z][\w.-]*)((?:\s+[^\s"'=<>/]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?)*)\s*\/?>/g
  for (const m of template.matchAll(re)) {
    const name = m[1]
    const classes = new Set()
    let dynamic = false
    let classText = ''
    let staticText = ''
    for (const a of m[2].matchAll(/([^\s"'=<>/]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s>]+))?/g)) {
      const attr = a[1]
      const value = (a[2] ?? '').replace(/^["']|["']$/g, '')
      if (attr === 'class') {
        classText += ' ' + value
        staticText += ' ' + value
        for (const t of value.split(/\s+/)) if (t) classes.add(t)
      } else if (attr === ':class' || attr === 'v-bind:class') {
        classText += ' ' + value
        // string literals and object keys are the classes a binding can add; anything computed may add any
        const literals = [...value.matchAll(/'([^']*)'|`([^`]*)`|"([^"]*)"/g)].map((l) => l[1] ?? l[2] ?? l[3])
        for (const l of literals) for (const t of l.split(/\s+/)) if (t) classes.add(t)
        for (const k of value.matchAll(/[{,]\s*([\w-]+)\s*:/g)) classes.add(k[1])
        const rest = value.replace(/'[^']*'|"[^"]*"/g, '').replace(/[{,]\s*[\w-]+\s*:/g, '')
        if (/\$\{/.test(value) || /^\s*[\w$.]+(\(.*\))?\s*$/.test(rest)) dynamic = true
      } else if (attr === 'v-bind' || attr.startsWith('v-bind=')) dynamic = true
    }
    out.push({ name, lower: name.toLowerCase(), classes, dynamic, classText, staticText })
  }
  return out
}

const word = (name) => new RegExp(`(?<![\\w-])${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![\\w-])`, 'g')

// --- the rewrite -----------------------------------------------------------------------------------------------

const STYLE = /(<style\b([^>]*)>)([\s\S]*?)(<\/style>)/g
const STYLE_SPLIT = /(<style\b[^>]*>[\s\S]*?<\/style>)/

function vueFiles(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory() ? vueFiles(path.join(dir, e.name)) : e.name.endsWith('.vue') ? [path.join(dir, e.name)] : [],
    )
}

/** every class named in a style of each file: a class another file's style names is left alone */
function styleClassesByFile(files) {
  const out = new Map()
  for (const f of files) {
    const text = fs.readFileSync(f, 'utf8')
    const sheets = f.endsWith('.css') ? [text] : [...text.matchAll(STYLE)].map((m) => m[3])
    const names = new Set()
    for (const css of sheets)
      for (const m of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/\.([a-zA-Z_][\w-]*)/g)) names.add(m[1])
    out.set(f, names)
  }
  return out
}

/**
 * One pass over a file's scoped styles: returns the new text and how many declarations went, or null where
 * nothing changed.
 */
function pass(text, elsewhere) {
  // the file outside its styles, and its template alone (scripts hold no tags, but may name a class)
  const rest = text.replace(STYLE, '')
  const allTags = tags(rest.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, ''))
  let removed = 0
  const renames = new Set() // classes whose elements take the base layer's class instead
  const next = text.replace(STYLE, (whole, open, attrs, css, close) => {
    if (!/\bscoped\b/.test(attrs) || /\bsrc\s*=/.test(attrs) || /\blang\s*=/.test(attrs)) return whole
    const rules = parseRules(css)
    if (!rules) return whole
    // the rules with their weights and the elements they may reach
    const read = rules.map((r, order) => ({
      ...r,
      order,
      items: splitList(r.selector).map((sel) => ({ sel, spec: specificity(sel), subject: subject(sel) })),
    }))

    /** the template's elements a class is on; null where the class may be on something else as well */
    const hostsCache = new Map()
    function hostsOf(name) {
      if (!hostsCache.has(name)) {
        const on = allTags.filter((t) => t.classes.has(name))
        // every time the name is written outside the styles, it is in a class attribute of one of these tags
        const written = (rest.match(word(name)) ?? []).length
        const inAttrs = on.reduce((n, t) => n + (t.classText.match(word(name)) ?? []).length, 0)
        hostsCache.set(name, !elsewhere.has(name) && on.length && written === inAttrs ? on : null)
      }
      return hostsCache.get(name)
    }
    /**
     * The elements a selector item may style, read from its last compound of classes (`.a .b.c` styles only
     * elements with b and c); null where one of those classes may be on something the template does not show.
     */
    function hosts(item, suffix) {
      const m = new RegExp(`^(?:[\\w.-]+\\s*[\\s>+~]\\s*)*((?:\\.[\\w-]+)+)${suffix}$`).exec(item.sel)
      if (!m) return null
      const names = m[1].slice(1).split('.')
      const each = names.map(hostsOf)
      if (each.some((h) => !h)) return null
      return each[0].filter((t) => names.every((n) => t.classes.has(n)))
    }

    /** may a rule's selector item reach this element? (ancestors and states are taken as possible) */
    function reaches(item, tag) {
      const s = item.subject
      if (s.pseudoElement) return false
      if (s.type && s.type !== '*' && s.type !== tag.lower) return false
      if (tag.dynamic) return true
      return s.classes.every((c) => tag.classes.has(c))
    }

    /**
     * What would set `prop` on one of `on` once rule `r` (whose item for this element weighs `spec`) no longer
     * does: the properties of the declarations that lost to it (in rules lighter, or as heavy and written
     * earlier), and 'self' for a longhand of its own written before the shorthand.
     */
    function takers(r, spec, prop, on) {
      const fam = family(prop)
      const out = []
      const at = r.decls.findIndex((d) => d.prop === prop)
      if (r.decls.slice(0, at).some((d) => family(d.prop) === fam)) out.push('self')
      for (const o of read) {
        if (o === r) continue
        const decls = o.decls.filter((d) => family(d.prop) === fam)
        if (!decls.length) continue
        for (const item of o.items) {
          if (!on.some((t) => reaches(item, t))) continue
          const w = compare(item.spec, spec)
          if (w < 0 || (w === 0 && o.order < r.order)) out.push(...decls.map((d) => d.prop))
        }
      }
      return out
    }
    const exposed = (r, spec, prop, on) => takers(r, spec, prop, on).length > 0

    const drop = new Set() // declarations to take out
    const replace = new Map() // declaration -> new text
    const selectors = new Map() // rule -> the selectors it keeps
    for (const r of read) {
      // words for assistive technology alone: a rule of one class, written only in static class attributes of plain
      // elements, that is the base layer's to the letter, and that no other rule names
      const only = /^\.([\w-]+)$/.exec(r.selector.trim())
      if (
        only &&
        r.comments === 0 &&
        r.decls.length === HIDDEN.length &&
        r.decls.every((d) => HIDDEN.includes(`${d.prop}: ${d.value}`))
      ) {
        const name = only[1]
        const on = hostsOf(name)
        const plainHosts =
          on &&
          on.every(
            (t) =>
              /^[a-z][a-z0-9]*$/.test(t.name) &&
              !BUILT_IN.has(t.name) &&
              !t.dynamic &&
              (t.staticText.match(word(name)) ?? []).length === (t.classText.match(word(name)) ?? []).length,
          )
        const named = read.some((o) => o !== r && word(name).test(o.selector))
        const reached = r.decls.some((d) => exposed(r, r.items[0].spec, d.prop, on ?? []))
        if (plainHosts && !named && !reached) {
          renames.add(name)
          r.decls.forEach((d) => drop.add(d))
          continue
        }
      }
      // the button reset: a list of selectors that end in classes, each on buttons only
      const on = r.items.map((it) => hosts(it, ''))
      if (on.every((h) => h)) {
        const buttons = on.every(
          (h) => h && h.every((t) => t.lower === 'button' && ![...t.classes].some((c) => c.includes('van-'))),
        )
        if (buttons)
          for (const d of r.decls) {
            const same = RESET[d.prop]
            if (!same || !same.test(d.value)) continue
            if (r.items.some((it, k) => exposed(r, it.spec, d.prop, on[k]))) continue
            drop.add(d)
          }
      }
      // the focus ring: a list of selectors that end in `.x:focus-visible`, each on plain HTML elements that
      // take the app's ring
      const focused = r.items.map((it) => hosts(it, ':focus-visible'))
      const takesRing = (h) =>
        h &&
        h.every(
          (t) =>
            /^[a-z][a-z0-9]*$/.test(t.name) &&
            !BUILT_IN.has(t.name) &&
            t.lower !== 'input' &&
            t.lower !== 'textarea' &&
            !t.dynamic &&
            ![...t.classes].some((c) => c.includes('van-')),
        )
      const outline = r.decls.filter((d) => d.prop === 'outline')
      const offset = r.decls.filter((d) => d.prop === 'outline-offset')
      const ring = outline.length === 1 && /^2px solid (var\(--xq-[\w-]+\))$/.exec(outline[0].value)
      const gap = offset.length === 1 ? /^(-?\d+px|0)$/.exec(offset[0].value)?.[1] : offset.length ? null : '0px'
      const others = r.decls.some(
        (d) => family(d.prop).startsWith('outline') && d.prop !== 'outline' && d.prop !== 'outline-offset',
      )
      if (ring && gap && !others && focused.every(takesRing)) {
        const on = focused
        // a lighter rule that sets the ring's custom properties is outweighed by writing the value out; one that
        // sets the outline itself would outweigh the base ring, so the rule stays as it is
        const colourTakers = r.items.flatMap((it, k) => takers(r, it.spec, 'outline', on[k]))
        const offsetTakers = offset.length
          ? r.items.flatMap((it, k) => takers(r, it.spec, 'outline-offset', on[k]))
          : []
        if ([...colourTakers, ...offsetTakers].every((p) => p.startsWith('--xq-focus-'))) {
          const colour = ring[1]
          const indent = /[^\S\n]*$/.exec(css.slice(0, outline[0].start))[0]
          const lines = []
          if (colour !== RING.color || colourTakers.length) lines.push(`--xq-focus-color: ${colour};`)
          if (gap !== RING.offset || offsetTakers.length) lines.push(`--xq-focus-offset: ${gap};`)
          if (lines.length) replace.set(outline[0], lines.join('\n' + indent))
          else drop.add(outline[0])
          if (offset.length) drop.add(offset[0])
        }
      } else if (ring && ring[1] === RING.color && gap === RING.offset && !others && r.items.length > 1) {
        // the app's own ring in a list with selectors it does not reach (Vant's parts, say): those keep the rule,
        // the others leave it
        const leave = r.items.filter(
          (it, k) =>
            takesRing(focused[k]) &&
            !exposed(r, it.spec, 'outline', focused[k]) &&
            (!offset.length || !exposed(r, it.spec, 'outline-offset', focused[k])),
        )
        if (leave.length && leave.length < r.items.length)
          selectors.set(
            r,
            r.items.filter((it) => !leave.includes(it)).map((it) => it.sel),
          )
      }
    }
    if (!drop.size && !replace.size && !selectors.size) return whole

    // edits, from the end backwards: a declaration goes with its line; a rule left with nothing goes whole
    const edits = []
    const lineOf = (start, end) => {
      const ls = css.lastIndexOf('\n', start - 1) + 1
      let le = css.indexOf('\n', end)
      le = le < 0 ? css.length : le + 1
      return { ls, le, alone: css.slice(ls, start).trim() === '' && css.slice(end + 1, le).trim() === '' }
    }
    for (const [r, kept] of selectors) {
      const open = css.indexOf('{', r.start)
      edits.push({ from: r.start, to: open, text: kept.join(',\n') + ' ' })
      removed++
    }
    for (const r of read) {
      const mine = r.decls.filter((d) => drop.has(d) || replace.has(d))
      if (!mine.length) continue
      const own = mine.filter((d) => css[d.end] === ';' && lineOf(d.start, d.end).alone)
      const kept = r.decls.length - own.filter((d) => drop.has(d)).length
      if (kept === 0 && r.comments === 0 && own.length === r.decls.length) {
        let { ls } = lineOf(r.start, r.start)
        const { le } = lineOf(r.end - 1, r.end - 1)
        // the comment on the lines right above a rule speaks of it, and goes with it
        const above = /(^|\n)([^\S\n]*\/\*(?:(?!\*\/)[\s\S])*\*\/[^\S\n]*\n)$/.exec(css.slice(0, ls))
        if (above) ls -= above[2].length
        edits.push({ from: ls, to: le, text: '' })
        removed += own.length
        continue
      }
      for (const d of own) {
        const { ls, le } = lineOf(d.start, d.end)
        if (drop.has(d)) {
          edits.push({ from: ls, to: le, text: '' })
          removed++
        } else edits.push({ from: d.start, to: d.end + 1, text: replace.get(d) })
      }
    }
    if (!edits.length) return whole
    edits.sort((x, y) => y.from - x.from)
    let out = css
    for (const e of edits) out = out.slice(0, e.from) + e.text + out.slice(e.to)
    // a media block whose rules all went goes with them
    out = out.replace(/^[ \t]*@(media|supports|container)\b[^{};]*\{\s*\}[ \t]*\n?/gm, '')
    return open + out + close
  })
  // the elements of a class that went take the base layer's class in its place
  let done = next
  if (renames.size) {
    const parts = done.split(STYLE_SPLIT)
    done = parts
      .map((part) =>
        /^<style\b/.test(part)
          ? part
          : part.replace(/(\sclass=")([^"]*)(")/g, (_, a, value, z) => {
              let classes = value.split(/\s+/).filter(Boolean)
              if (!classes.some((c) => renames.has(c))) return a + value + z
              classes = classes.map((c) => (renames.has(c) ? HIDDEN_CLASS : c))
              return a + [...new Set(classes)].join(' ') + z
            }),
      )
      .join('')
  }
  return done === text ? null : { text: done, removed }
}

const files = vueFiles(SRC)
const styleClasses = styleClassesByFile([...files, ...vueCssFiles(SRC)])
function vueCssFiles(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory() ? vueCssFiles(path.join(dir, e.name)) : e.name.endsWith('.css') ? [path.join(dir, e.name)] : [],
    )
}

let changed = 0
let total = 0
for (const f of files) {
  const elsewhere = new Set()
  for (const [g, names] of styleClasses) if (g !== f) for (const n of names) elsewhere.add(n)
  const before = fs.readFileSync(f, 'utf8')
  let text = before
  let removed = 0
  for (let step = 0; step < 20; step++) {
    const r = pass(text, elsewhere)
    if (!r) break
    text = r.text
    removed += r.removed
  }
  if (text === before) continue
  changed++
  total += removed
  console.log(`${path.relative(repo, f)}: ${removed}`)
  if (!dry) fs.writeFileSync(f, text)
}
console.log(`${changed} files, ${total} declarations ${dry ? 'would go' : 'gone'}`)
