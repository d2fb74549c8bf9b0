// The group box screens' pictures: the closed small box (for sale and sold), the sold badge, the opened box and
// the selection mark. Rendered by make-static.mjs; the paths are under app/public/static.
import { FONT, svg } from './lib/svg.mjs'

/** A closed gift box in two colours, a question mark on its front. */
function closedBox(lid, body, ribbon, mark) {
  return svg(
    200,
    200,
    `<ellipse cx="100" cy="182" rx="70" ry="10" fill="#000000" opacity="0.12"/>
    <rect x="34" y="82" width="132" height="96" rx="10" fill="${body}"/>
    <rect x="88" y="82" width="24" height="96" fill="${ribbon}"/>
    <rect x="24" y="58" width="152" height="32" rx="8" fill="${lid}"/>
    <rect x="86" y="58" width="28" height="32" fill="${ribbon}"/>
    <path d="M100 58c-24-32-54-26-45-7 5 10 26 9 45 7zM100 58c24-32 54-26 45-7-5 10-26 9-45 7z" fill="${ribbon}"/>
    <text x="100" y="152" text-anchor="middle" font-size="44" fill="${mark}" ${FONT}>?</text>`,
  )
}

/** The open, empty box of a settled set. */
const openBox = svg(
  200,
  200,
  `<ellipse cx="100" cy="182" rx="70" ry="10" fill="#000000" opacity="0.12"/>
  <polygon points="34,92 100,112 166,92 166,170 100,190 34,170" fill="#8C7BD9"/>
  <polygon points="34,92 100,112 100,190 34,170" fill="#A596EA"/>
  <polygon points="34,92 100,72 166,92 100,112" fill="#4E3C9E"/>
  <polygon points="34,92 12,60 78,40 100,72" fill="#C3B8F5"/>
  <polygon points="166,92 188,60 122,40 100,72" fill="#B4A7F0"/>
  <g fill="#FFD66B"><circle cx="70" cy="34" r="5"/><circle cx="134" cy="26" r="4"/><circle cx="100" cy="18" r="3"/></g>`,
)

/** "已售" on a red stamp, laid over a sold box. */
const soldBadge = svg(
  96,
  96,
  `<g transform="rotate(-16 48 48)">
    <circle cx="48" cy="48" r="42" fill="#E8332E" stroke="#FFFFFF" stroke-width="4"/>
    <circle cx="48" cy="48" r="33" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-dasharray="4 4"/>
    <text x="48" y="58" text-anchor="middle" font-size="28" fill="#FFFFFF" ${FONT}>已售</text>
  </g>`,
)

/** The tick on a selected box. */
const selected = svg(
  64,
  64,
  `<circle cx="32" cy="32" r="29" fill="#7C4DFF" stroke="#FFFFFF" stroke-width="4"/>
  <path d="M19 33l9 9 17-19" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
)

export const groupPictures = [
  ['../pagesD/static/index-1.png', closedBox('#9A86FF', '#6C4CF0', '#FFC53D', '#FFFFFF')],
  ['../pagesD/static/index-2.png', closedBox('#C9C6D6', '#A09CB4', '#D8D4E4', '#F4F3F8')],
  ['../pagesD/static/index-3.png', soldBadge],
  ['../pagesD/static/index-4.png', openBox],
  ['store-2.png', selected],
]
