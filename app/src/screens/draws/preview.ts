import { config } from '@/config'
import { imageAddress } from '@/core/image'

/** The full-screen viewer for one backend picture; Vant's viewer loads on first use. */
export async function previewPicture(path: string) {
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style'),
  ])
  showImagePreview({ images: [imageAddress(config, path)], closeable: true })
}
