// Renders the app's own pictures (logo, app icons, empty state, update card, tab icons) from the SVG
// sources below into app/public/static, and the native shells' icons and launch pictures into android/
// and ios/. Run again after changing a drawing:
//   node scripts/make-static.mjs            (or name the beginnings of the files to render: ... icons/ tab/)
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { awardPictures } from './award-pictures.mjs'
import { groupPictures } from './group-pictures.mjs'
import { engagementPictures } from './engagement-pictures.mjs'
import { sparkle, star, svg } from './lib/svg.mjs'
import { chromiumArgs, findChromium } from './lib/browser.mjs'

/**
 * Taken from the script's own location, so the output lands in the same place whatever the working
 * directory is.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'app/public/static')
const CHROMIUM = findChromium()

const PURPLE = '#7C4DFF'
const GOLD = '#FFC53D'

/**
 * LOGO_ART fills its star through url(#gold) and the backgrounds use url(#bg), so a picture that
 * includes either must also include these definitions. Pictures are loaded one at a time as
 * separate documents, so equal ids in different pictures do not clash.
 */
const LOGO_DEFS = `<defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#9166FF"/><stop offset="1" stop-color="#4A22C4"/></linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE38F"/><stop offset="1" stop-color="#FFB21E"/></linearGradient>
  </defs>`

/** The logo's drawing over its background, on a 240 x 240 square: a box opening under a star. */
const LOGO_ART = `<polygon points="60,124 120,102 180,124 120,146" fill="#2C1478"/>
  <polygon points="${star(120, 92, 46, 20)}" fill="url(#gold)" stroke="#FFF4CC" stroke-width="3" stroke-linejoin="round"/>
  <polygon points="60,124 120,146 120,200 60,178" fill="${GOLD}"/>
  <polygon points="120,146 180,124 180,178 120,200" fill="#E89A10"/>
  <polyline points="60,124 120,146 180,124" fill="none" stroke="#FFF1C2" stroke-width="4" stroke-linejoin="round"/>
  ${sparkle(62, 64, 12, '#FFFFFF')}${sparkle(184, 58, 8, '#FFE38F')}${sparkle(190, 96, 5, '#FFFFFF')}`

/** The logo's backgrounds: its own rounded square, a full square, a circle. */
const ROUNDED = '<rect x="8" y="8" width="224" height="224" rx="52" fill="url(#bg)"/>'
const SQUARE = '<rect width="240" height="240" fill="url(#bg)"/>'
const CIRCLE = '<circle cx="120" cy="120" r="116" fill="url(#bg)"/>'

/** The logo's drawing scaled about its middle, so that it stays within what a launcher shows. */
const logoArt = (scale) =>
  scale === 1 ? LOGO_ART : `<g transform="translate(120 122) scale(${scale}) translate(-120 -122)">${LOGO_ART}</g>`

/** The logo drawn `size` pixels square over `background` (none: transparent), its drawing at `scale`. */
const logoIcon = (size, background, scale = 1) =>
  svg(size, size, `${LOGO_DEFS}${background}${logoArt(scale)}`, [240, 240])

const logo = logoIcon(240, ROUNDED)

/**
 * App icons of the installed web app: the logo as it is, and a maskable copy whose background fills
 * the square so that the phone may cut it to its own shape; the drawing stays within the middle 80%.
 */
const appIcon = (size) => logoIcon(size, ROUNDED)
const maskableIcon = (size) => logoIcon(size, SQUARE, 0.86)
/** The home-screen icon iOS takes: a full square, which the phone rounds itself. */
const appleIconOf = (size) => logoIcon(size, SQUARE, 0.9)
const appleIcon = appleIconOf(180)

/**
 * Later shapes cover earlier ones, so the order is part of the drawing: back flaps, opening, front
 * faces, then the front flaps folded over them. The ellipse switches off the stroke it would
 * otherwise inherit from its group.
 */
const empty = svg(
  300,
  300,
  `<g stroke="#D3D7DE" stroke-width="3" stroke-linejoin="round">
    <ellipse cx="150" cy="246" rx="100" ry="14" fill="#EEF0F3" stroke="none"/>
    <polygon points="70,140 150,110 136,78 56,108" fill="#F4F5F7"/>
    <polygon points="150,110 230,140 244,108 164,78" fill="#ECEEF1"/>
    <polygon points="70,140 150,110 230,140 150,170" fill="#E3E6EA"/>
    <polygon points="70,140 150,170 150,240 70,210" fill="#F3F4F6"/>
    <polygon points="150,170 230,140 230,210 150,240" fill="#E8EAEE"/>
    <polygon points="70,140 150,170 126,196 46,166" fill="#FAFAFB"/>
    <polygon points="150,170 230,140 254,166 174,196" fill="#F1F2F5"/>
  </g>
  <g fill="none" stroke="#D3D7DE" stroke-width="3" stroke-linecap="round">
    <circle cx="112" cy="52" r="7"/><circle cx="206" cy="58" r="4"/>
    <path d="M78 60v14M71 67h14"/><path d="M180 36v10M175 41h10"/>
  </g>`,
)

/**
 * The white card starts at y = 96 while the drawing's tip reaches up to y = 8, so the strip above
 * the card stays transparent around it. The flames start at y = 256 and come before the white
 * body, which ends at y = 264 and so hides their upper edge.
 */
const update = svg(
  560,
  640,
  `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9166FF"/><stop offset="1" stop-color="#5B2FE0"/></linearGradient>
    <linearGradient id="flame" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE38F"/><stop offset="1" stop-color="#FF8A1E"/></linearGradient>
  </defs>
  <rect x="0" y="96" width="560" height="544" rx="36" fill="#FFFFFF"/>
  <path d="M0 132a36 36 0 0 1 36-36h488a36 36 0 0 1 36 36v236c-110 40-200-24-300 6s-170 26-260-4z" fill="url(#sky)"/>
  <g fill="#FFFFFF" opacity="0.25"><circle cx="90" cy="330" r="44"/><circle cx="150" cy="348" r="34"/><circle cx="470" cy="318" r="48"/><circle cx="410" cy="344" r="30"/></g>
  <g stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" opacity="0.5"><path d="M120 170h60M96 210h48M400 190h56M420 232h40"/></g>
  ${sparkle(80, 140, 12, '#FFE38F')}${sparkle(486, 136, 9, '#FFFFFF')}${sparkle(452, 270, 7, '#FFE38F')}${sparkle(128, 262, 6, '#FFFFFF')}
  <path d="M246 256q34 110 68 0z" fill="url(#flame)"/>
  <path d="M262 256q18 58 36 0z" fill="#FFF4CC"/>
  <path d="M232 198l-42 74 48-20z" fill="${GOLD}"/>
  <path d="M328 198l42 74-48-20z" fill="#F0A814"/>
  <path d="M280 8c54 48 64 150 46 256h-92c-18-106-8-208 46-256z" fill="#FFFFFF"/>
  <path d="M280 8c22 20 36 44 44 72h-88c8-28 22-52 44-72z" fill="${GOLD}"/>
  <circle cx="280" cy="140" r="28" fill="#5B2FE0" stroke="${GOLD}" stroke-width="8"/>
  <circle cx="270" cy="130" r="8" fill="#FFFFFF" opacity="0.6"/>
  <path d="M280 206v48" stroke="#E6E0FA" stroke-width="8" stroke-linecap="round"/>`,
)

/**
 * The pale disc has radius 112 around (140, 140); the sparkles are centred just outside it, in the
 * corners.
 */
const success = svg(
  280,
  280,
  `<defs>
    <linearGradient id="ok" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#9166FF"/><stop offset="1" stop-color="#5B2FE0"/></linearGradient>
  </defs>
  <circle cx="140" cy="140" r="112" fill="#EFE8FF"/>
  <circle cx="140" cy="140" r="84" fill="url(#ok)"/>
  <path d="M100 142l28 28 54-58" fill="none" stroke="#FFFFFF" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>
  ${sparkle(44, 60, 12, GOLD)}${sparkle(236, 70, 9, PURPLE)}${sparkle(232, 222, 7, GOLD)}${sparkle(52, 218, 6, PURPLE)}`,
)

/** The lucky-bag carousel's picture until the backend's pictures arrive: a gift bag under stars. */
const luckyBanner = svg(
  750,
  300,
  `<defs>
    <linearGradient id="lb" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#9166FF"/><stop offset="1" stop-color="#4A22C4"/></linearGradient>
    <linearGradient id="bag" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE38F"/><stop offset="1" stop-color="#FFB21E"/></linearGradient>
  </defs>
  <rect width="750" height="300" fill="url(#lb)"/>
  <g fill="#FFFFFF" opacity="0.12"><circle cx="90" cy="250" r="120"/><circle cx="680" cy="40" r="110"/></g>
  <path d="M315 120h120l22 140H293z" fill="url(#bag)"/>
  <path d="M345 122v-22a30 30 0 0 1 60 0v22" fill="none" stroke="#FFF4CC" stroke-width="10" stroke-linecap="round"/>
  <polygon points="${star(375, 190, 30, 13)}" fill="#FFFFFF" opacity="0.9"/>
  ${sparkle(200, 90, 16, '#FFFFFF')}${sparkle(560, 110, 12, GOLD)}${sparkle(600, 220, 9, '#FFFFFF')}${sparkle(150, 200, 8, GOLD)}`,
)

/** The sold-out stamp laid over a goods picture. */
const soldOut = svg(
  240,
  240,
  `<g transform="rotate(-18 120 120)">
    <circle cx="120" cy="120" r="104" fill="rgba(26, 29, 42, 0.55)" stroke="#FFFFFF" stroke-width="6"/>
    <circle cx="120" cy="120" r="88" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-dasharray="6 6"/>
    <text x="120" y="112" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="40" fill="#FFFFFF">SOLD</text>
    <text x="120" y="156" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="40" fill="#FFFFFF">OUT</text>
  </g>`,
)

/** Tab icons: one line drawing per tab, 81 x 81, drawn in the given colour. */
const tabs = {
  // Each function takes the line colour c and the area fill f, and its key becomes the file name
  // under tab/. Line width and stroke colour are inherited from the group in tabIcon, so shapes
  // that must stay open lines, or have no outline, say so themselves.
  index: (c, f) =>
    `<path d="M12 38 40.5 14 69 38" fill="none"/><path d="M21 32v31a4 4 0 0 0 4 4h31a4 4 0 0 0 4-4V32" fill="${f}"/><path d="M34 67V50h13v17"/>`,
  good: (c, f) => `<path d="M14 27h15a8 8 0 1 1 15 0h15v15a8 8 0 1 1 0 15v14H14z" fill="${f}"/>`,
  // The star is filled with c and not f, so it stays solid in the plain icon too, where f is
  // 'none'.
  store: (c, f) =>
    `<rect x="15" y="12" width="51" height="53" rx="6" fill="${f}"/><path d="M15 39h51M22 65v5M59 65v5M35 52h11"/><polygon points="${star(40.5, 26, 8, 3.6)}" fill="${c}" stroke-width="2"/>`,
  shop: (c, f) =>
    `<path d="M9 15h10l8 36h34l7-26H22" fill="none"/><path d="M25 25h43l-7 26H27z" fill="${f}" stroke="none"/><circle cx="31" cy="63" r="5" fill="${c}"/><circle cx="57" cy="63" r="5" fill="${c}"/>`,
  user: (c, f) =>
    `<circle cx="40.5" cy="27" r="13" fill="${f}"/><path d="M15 68c0-14 11-22 25.5-22S66 54 66 68z" fill="${f}"/>`,
}
const tabIcon = (draw, colour, fill) =>
  svg(
    81,
    81,
    `<g fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${draw(colour, fill)}</g>`,
  )

/** The adaptive Android icon's foreground: the drawing alone, within the middle the launcher always shows. */
const adaptiveForeground = (size) => logoIcon(size, '', 0.7)
const roundIcon = (size) => logoIcon(size, CIRCLE, 0.8)
/** The launch picture of the shells: the logo on the window's background, as index.html shows it. */
const splash = (w, h) => {
  const side = Math.round(Math.min(w, h) * 0.25)
  const x = (w - side) / 2
  const y = (h - side) / 2
  return svg(
    w,
    h,
    `${LOGO_DEFS}<rect width="${w}" height="${h}" fill="#F8F8F8"/><g transform="translate(${x} ${y}) scale(${side / 240})">${ROUNDED}${LOGO_ART}</g>`,
  )
}

/** Pictures of the native shells (android/, ios/), in the places their projects take them from. */
const ANDROID_RES = 'android/app/src/main/res'
/**
 * Factors for the base sizes 48 and 108 below: hdpi gives 72 and 162, xxxhdpi 192 and 432. The
 * products must be whole numbers, because the render loop reads the size back from the SVG with a
 * digits-only pattern.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
/**
 * Width and height in portrait, with the same keys as DENSITIES. The landscape pictures reverse a
 * copy, since reverse() works in place and would turn the pair stored here.
 */
const SPLASH_SIZES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}
/**
 * Entries are [path from the repository root, SVG text, options]; the options may be left out.
 */
const nativePictures = [
  ...Object.entries(DENSITIES).flatMap(([d, k]) => [
    [`${ANDROID_RES}/mipmap-${d}/ic_launcher.png`, appIcon(48 * k)],
    [`${ANDROID_RES}/mipmap-${d}/ic_launcher_round.png`, roundIcon(48 * k)],
    [`${ANDROID_RES}/mipmap-${d}/ic_launcher_foreground.png`, adaptiveForeground(108 * k)],
    [`${ANDROID_RES}/drawable-port-${d}/splash.png`, splash(...SPLASH_SIZES[d])],
    [`${ANDROID_RES}/drawable-land-${d}/splash.png`, splash(...[...SPLASH_SIZES[d]].reverse())],
  ]),
  [`${ANDROID_RES}/drawable/splash.png`, splash(480, 320)],
  // the store's icon has no transparency: drawn over an opaque square
  ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', appleIconOf(1024), { opaque: true }],
  ...['', '-1', '-2'].map((n) => [
    `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`,
    splash(2732, 2732),
  ]),
]

const pictures = [
  ['logo.png', logo],
  // the launch cover's copy: a few hundred bytes beside the first bundle instead of a picture's 25 KB
  ['logo.svg', logo],
  ['icons/icon-192.png', appIcon(192)],
  ['icons/icon-512.png', appIcon(512)],
  ['icons/maskable-192.png', maskableIcon(192)],
  ['icons/maskable-512.png', maskableIcon(512)],
  ['icons/apple-touch-icon.png', appleIcon],
  ['null.png', empty],
  ['update_close.png', update],
  ['success.png', success],
  ['user-28.png', luckyBanner],
  ['user-30.png', soldOut],
  ...Object.entries(tabs).flatMap(([name, draw]) => [
    [`tab/${name}.png`, tabIcon(draw, '#999999', 'none')],
    [`tab/${name}-state.png`, tabIcon(draw, PURPLE, 'rgba(124, 77, 255, 0.16)')],
  ]),
  ...awardPictures,
  ...engagementPictures,
  ...groupPictures,
]

/**
 * The path was fixed when the script loaded, and this checks it again every 20 seconds. waited
 * counts seconds, so the error comes after 30 waits; a browser found on the last check is still
 * accepted.
 */
async function waitForChromium() {
  // Chromium may still be arriving from the package manager.
  for (let waited = 0; !existsSync(CHROMIUM); waited += 20) {
    if (waited >= 600) throw new Error(`${CHROMIUM} did not appear within 10 minutes`)
    console.log(`waiting for ${CHROMIUM} ...`)
    await new Promise((r) => setTimeout(r, 20_000))
  }
}

await waitForChromium()
const profile = mkdtempSync(join(tmpdir(), 'make-static-'))
const args = chromiumArgs()
const context = await chromium.launchPersistentContext(profile, {
  executablePath: CHROMIUM,
  headless: true,
  args,
  deviceScaleFactor: 1,
})
try {
  const page = context.pages()[0] ?? (await context.newPage())
  // `node scripts/make-static.mjs icons/` renders only the pictures whose names begin so
  const only = process.argv.slice(2)
  const all = [
    ...pictures.map(([file, source]) => [join(out, file), file, source]),
    ...nativePictures.map(([file, source, o]) => [join(root, file), file, source, o]),
  ]
  for (const [path, file, source, o] of all) {
    if (only.length > 0 && !only.some((prefix) => file.startsWith(prefix))) continue
    mkdirSync(dirname(path), { recursive: true })
    if (file.endsWith('.svg')) {
      writeFileSync(path, source + '\n')
      console.log(file)
      continue
    }
    const [, w, h] = source.match(/width="(\d+)" height="(\d+)"/).map(Number)
    await page.setViewportSize({ width: w, height: h })
    await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${source}</body>`)
    await page.screenshot({ path, omitBackground: !o?.opaque, clip: { x: 0, y: 0, width: w, height: h } })
    console.log(`${file} ${w}x${h}`)
  }
} finally {
  await context.close()
  rmSync(profile, { recursive: true, force: true })
}
