// The engagement screens' pictures: the sign-in tiles and result, the four eggs with the hammer, flash and merge
// light, the empty smash, and the share-reward banners and free slot. Rendered into app/public/static/engagement by
// make-static.mjs.
import { sparkle, star, svg } from './lib/svg.mjs'

// ---- daily sign-in -------------------------------------------------------------------

/** A gift box: grey while the day is not signed, pink with a tick once it is. */
function dayTile(done) {
  const body = done ? '#FF647B' : '#D9DCE3'
  const lid = done ? '#FF8FA0' : '#E8EAEF'
  const ribbon = done ? '#FFE38F' : '#F5F6F8'
  return svg(
    96,
    96,
    `<rect x="16" y="42" width="64" height="44" rx="6" fill="${body}"/>
    <rect x="10" y="30" width="76" height="16" rx="5" fill="${lid}"/>
    <rect x="42" y="30" width="12" height="56" fill="${ribbon}"/>
    <path d="M48 30c-10-16-26-14-24-4 2 8 16 6 24 4zM48 30c10-16 26-14 24-4-2 8-16 6-24 4z" fill="${ribbon}" stroke="${body}" stroke-width="2"/>
    ${done ? `<circle cx="74" cy="74" r="16" fill="#FFFFFF"/><path d="M66 74l6 6 11-12" fill="none" stroke="#FF647B" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` : ''}`,
  )
}

/** The seventh day's chest, drawn larger: closed and grey, or open with its light. */
function chest(done) {
  const wood = done ? '#FF647B' : '#C9CDD6'
  const band = done ? '#FFC53D' : '#E2E4EA'
  return svg(
    200,
    120,
    `${done ? `<g fill="#FFE38F" opacity="0.55"><path d="M100 20l-30 40h60z"/><path d="M100 14l-56 46h20zM100 14l56 46h-20z"/></g>` : ''}
    <rect x="42" y="56" width="116" height="54" rx="8" fill="${wood}"/>
    <path d="M42 60c0-22 18-34 58-34s58 12 58 34z" fill="${wood}" opacity="0.85"/>
    <rect x="42" y="56" width="116" height="10" fill="${band}"/>
    <rect x="92" y="52" width="16" height="24" rx="4" fill="${band}"/>
    <circle cx="100" cy="68" r="4" fill="${wood}"/>
    ${done ? `${sparkle(36, 34, 10, '#FFE38F')}${sparkle(168, 28, 8, '#FFFFFF')}${sparkle(176, 72, 6, '#FFE38F')}` : ''}`,
  )
}

const signSuccess = svg(
  240,
  160,
  `<defs><linearGradient id="cal" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF8FA0"/><stop offset="1" stop-color="#FF4D6A"/></linearGradient></defs>
  <ellipse cx="120" cy="146" rx="70" ry="8" fill="#FFD6DD"/>
  <rect x="64" y="34" width="112" height="104" rx="14" fill="#FFFFFF" stroke="#FF647B" stroke-width="4"/>
  <path d="M64 48a14 14 0 0 1 14-14h84a14 14 0 0 1 14 14v16H64z" fill="url(#cal)"/>
  <rect x="88" y="22" width="10" height="26" rx="5" fill="#B8253D"/><rect x="142" y="22" width="10" height="26" rx="5" fill="#B8253D"/>
  <polygon points="${star(120, 100, 26, 11)}" fill="#FFC53D" stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round"/>
  ${sparkle(40, 50, 12, '#FFC53D')}${sparkle(206, 40, 9, '#FF647B')}${sparkle(200, 112, 7, '#FFC53D')}${sparkle(34, 118, 6, '#FF647B')}`,
)

// ---- eggs ----------------------------------------------------------------------------

const EGGS = {
  one: ['#FFFFFF', '#D9D4C7', '#B9B2A2'],
  two: ['#F3B27A', '#C97A3D', '#8E4E1E'],
  three: ['#8EC1FF', '#3A7BD5', '#1F4FA8'],
  four: ['#FFF0B3', '#FFC53D', '#D48A00'],
}

/** An egg of one level, with its own band of decoration. */
function egg([light, mid, dark], w, h) {
  return svg(
    w,
    h,
    `<defs>
      <radialGradient id="g" cx="0.38" cy="0.3" r="0.8"><stop offset="0" stop-color="${light}"/><stop offset="0.6" stop-color="${mid}"/><stop offset="1" stop-color="${dark}"/></radialGradient>
    </defs>
    <g transform="scale(${w / 200} ${h / 240})">
      <ellipse cx="100" cy="226" rx="62" ry="10" fill="#000000" opacity="0.18"/>
      <path d="M100 14C150 14 178 108 178 146c0 48-36 78-78 78s-78-30-78-78C22 108 50 14 100 14z" fill="url(#g)"/>
      <path d="M30 128l18-14 18 14 17-14 17 14 17-14 17 14 17-14 18 14" fill="none" stroke="#FFFFFF" stroke-opacity="0.75" stroke-width="7" stroke-linejoin="round"/>
      <polygon points="${star(100, 170, 20, 8)}" fill="#FFFFFF" opacity="0.8"/>
      <ellipse cx="72" cy="66" rx="14" ry="24" transform="rotate(24 72 66)" fill="#FFFFFF" opacity="0.55"/>
    </g>`,
  )
}

const hammer = svg(
  120,
  120,
  `<g transform="rotate(-35 60 60)">
    <rect x="54" y="46" width="12" height="66" rx="5" fill="#B8753A"/>
    <rect x="54" y="96" width="12" height="16" rx="4" fill="#8E4E1E"/>
    <rect x="24" y="18" width="72" height="34" rx="8" fill="#9BA3B4"/>
    <rect x="24" y="18" width="72" height="10" rx="5" fill="#D3D7DE"/>
    <rect x="18" y="22" width="10" height="26" rx="3" fill="#6E7587"/><rect x="92" y="22" width="10" height="26" rx="3" fill="#6E7587"/>
  </g>
  ${sparkle(100, 18, 8, '#FFC53D')}`,
)

/** Rays behind the egg while it is smashed or merged. */
const flash = svg(
  240,
  240,
  `<g transform="scale(0.6)"><defs><radialGradient id="f" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFF4CC"/><stop offset="0.5" stop-color="#FFC53D" stop-opacity="0.5"/><stop offset="1" stop-color="#FFC53D" stop-opacity="0"/></radialGradient></defs>
  <g fill="#FFE38F" opacity="0.55">${Array.from({ length: 12 }, (_, i) => `<path transform="rotate(${i * 30} 200 200)" d="M200 200L186 0h28z"/>`).join('')}</g>
  <circle cx="200" cy="200" r="200" fill="url(#f)"/></g>`,
)

/** The merge overlay: a ring of light with sparkles. */
const merge = svg(
  400,
  400,
  `<circle cx="200" cy="200" r="150" fill="none" stroke="#FFE38F" stroke-width="14" opacity="0.8"/>
  <circle cx="200" cy="200" r="120" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-dasharray="10 14" opacity="0.8"/>
  ${sparkle(200, 40, 22, '#FFFFFF')}${sparkle(350, 200, 18, '#FFE38F')}${sparkle(200, 360, 20, '#FFFFFF')}${sparkle(50, 200, 16, '#FFE38F')}
  ${sparkle(310, 90, 12, '#FFFFFF')}${sparkle(90, 310, 12, '#FFFFFF')}${sparkle(310, 310, 10, '#FFE38F')}${sparkle(90, 90, 10, '#FFE38F')}`,
)

/** The empty smash: an opened shell with nothing inside. */
const nothing = svg(
  240,
  200,
  `<ellipse cx="120" cy="184" rx="80" ry="10" fill="#E3E6EA"/>
  <path d="M50 120c0 40 30 60 70 60s70-20 70-60l-18 12-16-16-18 16-18-16-18 16-18-16-16 16z" fill="#EEF0F3" stroke="#B9BEC8" stroke-width="4" stroke-linejoin="round"/>
  <path d="M64 86C72 40 96 20 120 20s48 20 56 66l-16-10-18 14-18-14-18 14-18-14z" fill="#F6F7F9" stroke="#B9BEC8" stroke-width="4" stroke-linejoin="round" transform="rotate(-14 120 60) translate(-12 -14)"/>
  <path d="M104 146q16-12 32 0" fill="none" stroke="#9AA1AE" stroke-width="5" stroke-linecap="round"/>
  <circle cx="100" cy="128" r="5" fill="#9AA1AE"/><circle cx="140" cy="128" r="5" fill="#9AA1AE"/>`,
)

// ---- share rewards ---------------------------------------------------------------------

/** The share banner: bright while the activity can still succeed, grey once it cannot. */
function shareBanner(open) {
  const [from, to] = open ? ['#4B6BFF', '#8E5CF6'] : ['#8C93A3', '#B4B9C4']
  const gold = open ? '#FFC53D' : '#DADDE3'
  return svg(
    690,
    240,
    `<defs><linearGradient id="sb" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="690" height="240" rx="24" fill="url(#sb)"/>
    <g fill="#FFFFFF" opacity="0.12"><circle cx="70" cy="220" r="110"/><circle cx="640" cy="20" r="100"/></g>
    <g transform="translate(470 56)">
      <rect x="0" y="20" width="170" height="100" rx="14" fill="#FFFFFF"/>
      <path d="M0 34a14 14 0 0 1 14-14h42v100H14A14 14 0 0 1 0 106z" fill="${gold}"/>
      <circle cx="56" cy="20" r="10" fill="url(#sb)"/><circle cx="56" cy="120" r="10" fill="url(#sb)"/>
      <path d="M56 34v72" stroke="${from}" stroke-width="3" stroke-dasharray="6 6"/>
      <polygon points="${star(112, 70, 26, 11)}" fill="${gold}"/>
    </g>
    ${sparkle(440, 50, 12, '#FFFFFF')}${sparkle(660, 200, 9, gold)}${sparkle(420, 190, 7, '#FFFFFF')}`,
  )
}

const freeSlot = svg(
  96,
  96,
  `<circle cx="48" cy="48" r="44" fill="#F0F2FF" stroke="#A8B4FF" stroke-width="4" stroke-dasharray="8 7"/>
  <path d="M48 30v36M30 48h36" stroke="#6E7FF3" stroke-width="7" stroke-linecap="round"/>`,
)

export const engagementPictures = [
  ['engagement/sign-day.png', dayTile(false)],
  ['engagement/sign-day-done.png', dayTile(true)],
  ['engagement/sign-day7.png', chest(false)],
  ['engagement/sign-day7-done.png', chest(true)],
  ['engagement/sign-success.png', signSuccess],
  ...Object.entries(EGGS).flatMap(([name, colours]) => [
    [`engagement/egg-${name}-tab.png`, egg(colours, 80, 96)],
    [`engagement/egg-${name}.png`, egg(colours, 300, 360)],
  ]),
  ['engagement/hammer.png', hammer],
  ['engagement/flash.png', flash],
  ['engagement/merge.png', merge],
  ['engagement/nothing.png', nothing],
  ['engagement/share-banner.png', shareBanner(true)],
  ['engagement/share-banner-closed.png', shareBanner(false)],
  ['engagement/free-slot.png', freeSlot],
]
