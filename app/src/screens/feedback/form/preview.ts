import { showPictures } from '@/platform/web/image-preview'

/** The full-screen viewer over the attached pictures, from the tapped one, going round. */
export const previewPictures = (images: string[], start: number) => showPictures(images, { start, loop: true })
