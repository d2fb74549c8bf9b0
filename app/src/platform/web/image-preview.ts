import { popupFirst } from './vant-styles'

/**
 * The full-screen viewer over pictures, from the one at `start`; Vant's viewer loads with the first preview
 * only. Every preview of the app comes here, so the viewer is drawn one way.
 */
export async function showPictures(urls: string[], options: { start?: number; loop?: boolean } = {}) {
  if (urls.length === 0) return
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    popupFirst(() => import('vant/es/image-preview/style')),
  ])
  showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(0, options.start ?? 0), urls.length - 1),
    closeable: true,
    ...(options.loop === undefined ? {} : { loop: options.loop }),
  })
}
