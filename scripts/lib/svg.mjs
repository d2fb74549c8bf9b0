/**
 * An SVG document of the given size, for the pictures rendered by make-static.mjs; `view` is the
 * size the body is drawn at, when the picture is a scaled copy of a drawing.
 */
export const svg = (w, h, body, view = [w, h]) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${view[0]} ${view[1]}">${body}</svg>`

/** The bold face the pictures' own words are set in. */
export const FONT = `font-family="WenQuanYi Zen Hei, sans-serif" font-weight="bold"`

/** Points of a five-pointed star, top point up. */
export function star(cx, cy, outer, inner) {
  const pts = []
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? inner : outer
    const a = (Math.PI / 5) * i - Math.PI / 2
    pts.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`)
  }
  return pts.join(' ')
}

/** A four-pointed sparkle; `opacity` only where it is given. */
export const sparkle = (x, y, s, fill, opacity) =>
  `<path${opacity === undefined ? '' : ` opacity="${opacity}"`} d="M${x} ${y - s} Q${x} ${y} ${x + s} ${y} Q${x} ${y} ${x} ${y + s} Q${x} ${y} ${x - s} ${y} Q${x} ${y} ${x} ${y - s}Z" fill="${fill}"/>`
