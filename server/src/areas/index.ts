/**
 * The sandbox is built from areas, each owning its schema steps, demo data and
 * call families. To add an area, write areas/<name>.ts and list it here; the
 * order matters only where one area's tables refer to another's.
 */
import type { Migration } from '../db/migrations.ts'
import type { SeedStep } from '../db/seed.ts'
import type { RouteFamily } from '../route.ts'
import { coreArea } from './core.ts'
import { accountsArea } from './accounts.ts'
import { paymentsArea } from './payments.ts'
import { uploadsArea } from './uploads.ts'
import { updateArea } from './update.ts'
import { catalogueArea } from './catalogue.ts'
import { drawsArea } from './draws.ts'

export interface Area {
  name: string
  migrations?: readonly Migration[]
  seeds?: readonly SeedStep[]
  routes?: readonly RouteFamily[]
}

export const AREAS: readonly Area[] = [
  coreArea,
  accountsArea,
  paymentsArea,
  uploadsArea,
  updateArea,
  catalogueArea,
  drawsArea,
]

export const MIGRATIONS: readonly Migration[] = AREAS.flatMap((a) => a.migrations ?? [])
export const SEED_STEPS: readonly SeedStep[] = AREAS.flatMap((a) => a.seeds ?? [])
export const ROUTE_FAMILIES: readonly RouteFamily[] = AREAS.flatMap((a) => a.routes ?? [])
