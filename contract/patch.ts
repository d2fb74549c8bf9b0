/**
 * A patch package of the web build, as the backend serves it and the client
 * checks it. The package is a signed manifest: `manifest` is the manifest's JSON
 * text and `signature` the Ed25519 signature of that text's UTF-8 bytes, in
 * base64. The manifest names every file of the new build with its size and
 * SHA-256 hash (hex); a path is relative both to the package's own address
 * (where the file is downloaded from) and to the app's address (where it is
 * served once installed).
 */
export interface SignedPatch {
  manifest: string
  signature: string
}

export interface PatchManifest {
  /** three whole numbers joined by "." */
  version: string
  files: PatchFile[]
}

export interface PatchFile {
  path: string
  size: number
  sha256: string
}
