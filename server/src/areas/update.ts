/** The update area: the version record the client checks, and the web build's patch package. */
import type { Area } from './area.ts'
import { updateRoutes } from '../routes/update.ts'

export const updateArea: Area = { name: 'update', routes: [updateRoutes] }
