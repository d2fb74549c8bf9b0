/**
 * An SVG document of the given size, for the pictures rendered by make-static.mjs; `view` is the
 * size the body is drawn at, when the picture is a scaled copy of a drawing.
 */
export const svg = (w, h, body, view = [w, h]) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${view[0]} ${view[1]}">${body}</svg>`
