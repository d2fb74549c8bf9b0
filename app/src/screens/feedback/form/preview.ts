/** The full-screen viewer over the attached pictures, from the tapped one, going round; Vant's viewer loads on first use. */
export async function previewPictures(images: string[], start: number) {
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style'),
  ])
  showImagePreview({ images, startPosition: start, loop: true, closeable: true })
}
