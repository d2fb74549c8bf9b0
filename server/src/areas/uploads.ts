/** The uploads area: pictures sent by the client (avatars, feedback), stored in the uploads folder, and who sent each. */
import type { Area } from './area.ts'
import { uploadRoutes } from '../routes/uploads.ts'

export const uploadsArea: Area = {
  name: 'uploads',
  migrations: [
    {
      name: 'uploads/001 who sent each stored upload',
      sql: `
      CREATE TABLE uploads (
        name       TEXT PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
    `,
    },
  ],
  routes: [uploadRoutes],
}
