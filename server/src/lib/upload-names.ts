/** Stored picture names: no separators, no dots besides the extension. */
export const UPLOAD_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,95}\.(png|jpe?g|gif|webp)$/
