/** The uploads area: pictures sent by the client (avatars, feedback), stored in the uploads folder. */
import type { Area } from './index.ts'
import { uploadRoutes } from '../routes/uploads.ts'

export const uploadsArea: Area = { name: 'uploads', routes: [uploadRoutes] }
