import { config } from '@/config'
import { imageAddress } from '@/core/image'
import { showPictures } from '@/platform/web/image-preview'

/** The full-screen viewer for one backend picture. */
export const previewPicture = (path: string) => showPictures([imageAddress(config, path)])
