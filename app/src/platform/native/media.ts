import { Camera, CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import type { Media, PickedImage } from '../types'
import { fileName, MAX_SIDE, webMedia } from '../web/media'

const QUALITY = 85

/**
 * The phone's camera and album, and downloads into the app's cache folder. A
 * picked picture comes scaled to fit within MAX_SIDE, as the browser's picker
 * gives it. There is no official way to write into the photo album, so a picture
 * is saved through the system share sheet, which offers saving it to the album.
 * The full-screen viewer and picture sizes are the web view's own.
 */
export function nativeMedia(win: Window = window, fetchFn: typeof fetch = (u) => win.fetch(u)): Media {
  const web = webMedia(win)
  let downloads = 0

  async function picked(webPath: string | undefined, format: string, n: number): Promise<PickedImage | null> {
    if (!webPath) return null
    const file = await (await fetchFn(webPath)).blob()
    return { file, name: `image-${n}.${format || 'jpeg'}` }
  }

  return {
    async pickImages({ count, sources }) {
      if (count <= 0) return []
      const camera = sources.includes('camera')
      const album = sources.length === 0 || sources.includes('album')
      const fit = { quality: QUALITY, width: MAX_SIDE, height: MAX_SIDE, correctOrientation: true }
      try {
        if (count > 1 && album) {
          const { photos } = await Camera.pickImages({ ...fit, limit: count })
          const got = await Promise.all(photos.slice(0, count).map((p, i) => picked(p.webPath, p.format, i + 1)))
          return got.filter((p): p is PickedImage => p !== null)
        }
        const source = camera && album ? CameraSource.Prompt : camera ? CameraSource.Camera : CameraSource.Photos
        const options: ImageOptions = { ...fit, resultType: CameraResultType.Uri, source }
        const photo = await Camera.getPhoto(options)
        const one = await picked(photo.webPath, photo.format, 1)
        return one ? [one] : []
      } catch {
        // cancelled, or no permission: nothing picked, as when the browser's picker is closed
        return []
      }
    },
    previewImages: (o) => web.previewImages(o),
    imageSize: (url) => web.imageSize(url),
    async downloadFile(url) {
      try {
        const path = `downloads/${++downloads}-${fileName(url)}`
        await Filesystem.downloadFile({ url, path, directory: Directory.Cache, recursive: true })
        const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache })
        return { status: 200, file: uri }
      } catch {
        // the plugin reports no status of a refused download
        return { status: 0, file: '' }
      }
    },
    async saveImageToAlbum(file) {
      if (!file) return false
      try {
        await Share.share({ files: [file] })
        return true
      } catch {
        return false
      }
    },
  }
}
