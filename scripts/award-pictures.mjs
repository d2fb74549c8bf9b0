// The draw screens' pictures: purchase buttons, the closed box, the three looks with their glows,
// the sold-out stamp and the fragment icon. Rendered into app/public/static/award by make-static.mjs.
import { FONT, sparkle, svg } from './lib/svg.mjs'

/** A rounded purchase button that carries its own label. */
function button(label, sub, from, to) {
  // An empty `sub` is falsy, so the second text element is left out and the label drops from
  // baseline 36 to 42 to stay centred. Both strings go into the markup unescaped, so a label
  // containing & or < would break the SVG.
  return svg(
    168,
    72,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect x="3" y="5" width="162" height="64" rx="32" fill="#000000" opacity="0.25"/>
    <rect x="3" y="2" width="162" height="62" rx="31" fill="url(#b)" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="2"/>
    <rect x="18" y="8" width="132" height="14" rx="7" fill="#FFFFFF" opacity="0.25"/>
    <text x="84" y="${sub ? 36 : 42}" text-anchor="middle" font-size="22" fill="#FFFFFF" ${FONT}>${label}</text>
    ${sub ? `<text x="84" y="55" text-anchor="middle" font-size="12" fill="#FFFFFF" opacity="0.9" ${FONT}>${sub}</text>` : ''}
    ${sparkle(146, 16, 6, '#FFFFFF', 0.9)}`,
  )
}

const buttons = [
  ['buy-rest.png', button('全收', '买下剩余全部', '#FF8A3D', '#E8332E')],
  ['buy-1.png', button('抽1发', '', '#9166FF', '#5B2FE0')],
  ['buy-3.png', button('抽3发', '', '#4FA3FF', '#2B5FE0')],
  ['buy-10.png', button('抽10发', '', '#2FC6A6', '#1C8F84')],
  ['buy-50.png', button('抽50发', '', '#FF6FA8', '#D23C7C')],
  ['buy-100.png', button('抽100发', '', '#FFC53D', '#E58A00')],
]

/**
 * SVG paints in document order, so shadow, body, lid and bow must stay in this sequence. The lid
 * (y 70 to 106) covers the top 10 units of the body, which starts at 96, and overhangs it by 10 on
 * each side.
 */
const closedBox = svg(
  240,
  240,
  `<defs>
    <linearGradient id="lid" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#A98BFF"/><stop offset="1" stop-color="#6E45F0"/></linearGradient>
    <linearGradient id="body" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7C4DFF"/><stop offset="1" stop-color="#3E1CB0"/></linearGradient>
  </defs>
  <ellipse cx="120" cy="214" rx="84" ry="12" fill="#000000" opacity="0.25"/>
  <rect x="44" y="96" width="152" height="112" rx="10" fill="url(#body)"/>
  <rect x="106" y="96" width="28" height="112" fill="#FFC53D"/>
  <rect x="34" y="70" width="172" height="36" rx="8" fill="url(#lid)"/>
  <rect x="104" y="70" width="32" height="36" fill="#FFD66B"/>
  <path d="M120 70c-28-38-62-30-52-8 6 12 30 10 52 8zM120 70c28-38 62-30 52-8-6 12-30 10-52 8z" fill="#FFC53D" stroke="#E89A10" stroke-width="3"/>
  <circle cx="120" cy="70" r="9" fill="#E89A10"/>
  <text x="120" y="172" text-anchor="middle" font-size="54" fill="#FFFFFF" opacity="0.9" ${FONT}>?</text>
  ${sparkle(40, 44, 10, '#FFE38F')}${sparkle(202, 40, 7, '#FFFFFF')}${sparkle(210, 132, 5, '#FFE38F')}`,
)

/** The backdrop behind a revealed prize, one per look. */
function backdrop(inner, outer, ray) {
  // Twelve wedges stand 30 degrees apart, each 0.2 radians (about 11.5 degrees) wide, so the
  // gradient shows between them.
  const rays = Array.from({ length: 12 }, (_, i) => {
    const a = (Math.PI / 6) * i
    // `r` is the distance from the centre (150,150) and `d` an angle offset from the wedge's axis.
    // For i = 0 the wedge is 150,150 368.9,128.0 368.9,172.0.
    const x = (r, d) => (150 + r * Math.cos(a + d)).toFixed(1)
    const y = (r, d) => (150 + r * Math.sin(a + d)).toFixed(1)
    // Radius 220 reaches beyond the corners, which lie about 212 from the centre, so the clip path
    // cuts the wedges and their outer edges never show.
    return `<polygon points="150,150 ${x(220, -0.1)},${y(220, -0.1)} ${x(220, 0.1)},${y(220, 0.1)}" fill="${ray}" opacity="0.35"/>`
  }).join('')
  return svg(
    300,
    300,
    `<defs><radialGradient id="g"><stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient>
    <clipPath id="c"><rect width="300" height="300" rx="28"/></clipPath></defs>
    <g clip-path="url(#c)"><rect width="300" height="300" fill="url(#g)"/>${rays}</g>`,
  )
}

const looks = [
  ['look-a.png', backdrop('#5A7BFF', '#1B2570', '#BFD0FF')],
  ['look-b.png', backdrop('#9BF0FF', '#0E6F86', '#FFFFFF')],
  ['look-c.png', backdrop('#FFF0A8', '#C97A00', '#FFFBE0')],
]

/**
 * The keys become part of the file names, as in glow-blue-rays.png, so renaming one renames three
 * pictures.
 */
const GLOWS = { blue: '#6FA8FF', white: '#FFFFFF', yellow: '#FFD84A' }

/** Long soft rays turning behind the reveal. */
function rays(c) {
  const beams = Array.from({ length: 16 }, (_, i) => {
    const a = (Math.PI / 8) * i
    // Gives an "x,y" pair around the centre (200,200). The tip starts at radius 20, which leaves
    // the middle open: for i = 0 the beam is 220.0,200.0 399.2,182.0 399.2,218.0.
    const p = (r, d) => `${(200 + r * Math.cos(a + d)).toFixed(1)},${(200 + r * Math.sin(a + d)).toFixed(1)}`
    return `<polygon points="${p(20, 0)} ${p(200, -0.09)} ${p(200, 0.09)}" fill="url(#f)"/>`
  }).join('')
  // userSpaceOnUse ties the gradient to the picture's centre. With the default units it would be
  // fitted to each beam's own bounding box, and the beams would no longer fade evenly outwards.
  return svg(
    400,
    400,
    `<defs><radialGradient id="f" cx="200" cy="200" r="200" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${c}" stop-opacity="0.9"/><stop offset="1" stop-color="${c}" stop-opacity="0"/></radialGradient></defs>${beams}`,
  )
}

/** A soft ring of light that breathes. */
const ring = (c) =>
  svg(
    400,
    400,
    `<defs><radialGradient id="r"><stop offset="0.45" stop-color="${c}" stop-opacity="0"/><stop offset="0.62" stop-color="${c}" stop-opacity="0.85"/><stop offset="0.8" stop-color="${c}" stop-opacity="0"/></radialGradient></defs>
    <circle cx="200" cy="200" r="200" fill="url(#r)"/>`,
  )

/** Sparkles that twinkle around the prize. */
const stars = (c) =>
  svg(
    400,
    400,
    [
      [70, 80, 16],
      [330, 70, 12],
      [350, 250, 18],
      [60, 300, 12],
      [200, 36, 10],
      [250, 360, 14],
      [120, 200, 8],
      [300, 160, 8],
    ]
      .map(([x, y, s]) => sparkle(x, y, s, c))
      .join(''),
  )

/**
 * flatMap removes one level of nesting, so three colours give nine [file, source] pairs in a flat
 * list, the shape the export below destructures.
 */
const glows = Object.entries(GLOWS).flatMap(([name, c]) => [
  [`glow-${name}-rays.png`, rays(c)],
  [`glow-${name}-ring.png`, ring(c)],
  [`glow-${name}-stars.png`, stars(c)],
])

/**
 * The band and text sit in a second group with the same rotation because the first group's red
 * stroke would be inherited and outline them too.
 */
const soldOut = svg(
  160,
  160,
  `<g transform="rotate(-18 80 80)" fill="none" stroke="#E8332E">
    <circle cx="80" cy="80" r="66" stroke-width="6"/><circle cx="80" cy="80" r="54" stroke-width="2"/>
  </g>
  <g transform="rotate(-18 80 80)"><rect x="14" y="62" width="132" height="36" fill="#E8332E"/>
  <text x="80" y="90" text-anchor="middle" font-size="28" fill="#FFFFFF" ${FONT}>已售罄</text></g>`,
)

/**
 * The inner lines meet at 22,26 and run to four of the polygon's five corners, so moving a corner
 * means changing both shapes.
 */
const debris = svg(
  48,
  48,
  `<defs><linearGradient id="d" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#B7F3FF"/><stop offset="1" stop-color="#7C4DFF"/></linearGradient></defs>
  <polygon points="24,3 40,18 32,45 14,42 8,16" fill="url(#d)" stroke="#FFFFFF" stroke-width="2" stroke-linejoin="round"/>
  <path d="M24 3L22 26L32 45M22 26L8 16M22 26L40 18" fill="none" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="1.5"/>`,
)

/**
 * Every entry must be a [file, source] pair, since the map puts the folder before the first
 * element: buy-1.png becomes award/buy-1.png.
 */
export const awardPictures = [
  ...buttons,
  ['box-closed.png', closedBox],
  ...looks,
  ...glows,
  ['sold-out.png', soldOut],
  ['debris.png', debris],
].map(([file, source]) => [`award/${file}`, source])
