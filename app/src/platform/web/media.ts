import { showPictures } from './image-preview'
import type { Media, PickedImage } from '../types'

/** Pictures larger than this on their longest side are scaled down before they are handed over. */
export const MAX_SIDE = 1280
const JPEG_QUALITY = 0.85

/** The size to scale a picture to, or null when it already fits. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } | null {
  const longest = Math.max(width, height)
  if (!(longest > max)) return null
  const k = max / longest
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}

const renamed = (name: string, ext: string) => (name.replace(/\.[^./]*$/, '') || 'image') + '.' + ext

/**
 * Scales a large picture down on a canvas: PNG stays PNG (transparency), anything
 * else becomes JPEG. A picture that fits, or that the browser cannot decode, is
 * handed over as it is.
 */
export async function compressImage(file: File, win: Window): Promise<PickedImage> {
  const asIs = { file, name: file.name || 'image.png' }
  try {
    const bitmap = await win.createImageBitmap(file)
    const size = fitWithin(bitmap.width, bitmap.height)
    if (!size) {
      bitmap.close()
      return asIs
    }
    const canvas = win.document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, size.width, size.height)
    bitmap.close()
    const png = file.type === 'image/png'
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, png ? 'image/png' : 'image/jpeg', JPEG_QUALITY))
    return blob ? { file: blob, name: renamed(file.name, png ? 'png' : 'jpg') } : asIs
  } catch {
    return asIs
  }
}

/**
 * The image picker: a hidden file input. Asking for the camera only opens the
 * camera (`capture`); otherwise the phone offers its album (and camera). A
 * cancelled picker hands over an empty list.
 */
export function webMedia(win: Window = window, compress = compressImage): Media {
  /** downloaded pictures waiting to be saved, by handle */
  const kept = new Map<string, { blob: Blob; name: string }>()
  let downloads = 0
  return {
    pickImages({ count, sources }) {
      const doc = win.document
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      if (sources.length > 0 && sources.every((s) => s === 'camera')) input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      return new Promise<PickedImage[]>((resolve) => {
        let done = false
        const finish = (files: File[]) => {
          if (done) return
          done = true
          input.remove()
          const images = files.filter((f) => f.type === '' || f.type.startsWith('image/')).slice(0, Math.max(0, count))
          void Promise.all(images.map((f) => compress(f, win))).then(resolve, () => resolve([]))
        }
        input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
        input.addEventListener('cancel', () => finish([]))
        if (!('oncancel' in (input as object))) {
          // Browsers without the cancel event: the page regains focus once the picker closes; a pick
          // fires "change" soon after, so only a focus with nothing chosen for a while counts as cancel.
          win.addEventListener('focus', () => win.setTimeout(() => finish(Array.from(input.files ?? [])), 1500), {
            once: true,
          })
        }
        doc.body.appendChild(input)
        input.click()
      })
    },
    previewImages: ({ urls, current }) => showPictures(urls, { start: current }),
    async downloadFile(url) {
      try {
        const res = await win.fetch(url)
        if (res.status !== 200) return { status: res.status, file: '' }
        const file = `download-${++downloads}`
        kept.set(file, { blob: await res.blob(), name: fileName(url) })
        return { status: 200, file }
      } catch {
        return { status: 0, file: '' }
      }
    },
    imageSize(url) {
      return new Promise((resolve) => {
        const img = win.document.createElement('img')
        img.onload = () => resolve(img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null)
        img.onerror = () => resolve(null)
        img.src = url
      })
    },
    // A browser has no photo album: the picture is saved where the browser keeps downloads.
    async saveImageToAlbum(file) {
      const got = kept.get(file)
      if (!got) return false
      try {
        const href = URL.createObjectURL(got.blob)
        const a = win.document.createElement('a')
        a.href = href
        a.download = got.name
        a.style.display = 'none'
        win.document.body.appendChild(a)
        a.click()
        a.remove()
        win.setTimeout(() => URL.revokeObjectURL(href), 10_000)
        kept.delete(file)
        return true
      } catch {
        return false
      }
    },
  }
}

/** The last segment of an address's path, or "image.png". */
export function fileName(url: string): string {
  const last = url.split(/[?#]/)[0]!.split('/').pop() ?? ''
  return /^[\w.-]+\.\w+$/.test(last) ? last : 'image.png'
}
