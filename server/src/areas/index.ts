/**
 * The sandbox is built from areas, each owning its schema steps, demo data,
 * call families and the hooks it lends to other areas' calls. To add an area,
 * write areas/<name>.ts and list it here; the order matters only where one
 * area's tables refer to another's.
 */
import type { DatabaseSteps } from '../db/index.ts'
import type { Migration } from '../db/migrations.ts'
import type { SeedStep } from '../db/seed.ts'
import { gatherListeners } from '../domain/events.ts'
import { gatherPurposes } from '../domain/payments.ts'
import { gatherGuards } from '../domain/spending.ts'
import { gatherBalanceKinds } from '../domain/wallet.ts'
import type { AreaHooks, RouteFamily } from '../route.ts'
import type { Area } from './area.ts'
import { coreArea } from './core.ts'
import { accountsArea } from './accounts.ts'
import { paymentsArea } from './payments.ts'
import { uploadsArea } from './uploads.ts'
import { updateArea } from './update.ts'
import { catalogueArea } from './catalogue.ts'
import { drawsArea } from './draws.ts'
import { walletArea } from './wallet.ts'
import { addressesArea } from './addresses.ts'
import { cabinetArea } from './cabinet.ts'
import { fragmentsArea } from './fragments.ts'
import { messagesArea } from './messages.ts'
import { feedbackArea } from './feedback.ts'
import { engagementArea } from './engagement.ts'
import { groupBoxesArea } from './group-boxes.ts'
import { mallArea } from './mall.ts'
import { limitsArea } from './limits.ts'

export const AREAS: readonly Area[] = [
  coreArea,
  accountsArea,
  paymentsArea,
  uploadsArea,
  updateArea,
  catalogueArea,
  drawsArea,
  walletArea,
  addressesArea,
  cabinetArea,
  fragmentsArea,
  messagesArea,
  feedbackArea,
  engagementArea,
  groupBoxesArea,
  mallArea,
  limitsArea,
]

/** Everything a list of areas brings, in the order of the list. */
export interface Gathered extends DatabaseSteps {
  routes: readonly RouteFamily[]
  hooks: AreaHooks
}

export function gather(areas: readonly Area[]): Gathered {
  return {
    migrations: areas.flatMap((a) => a.migrations ?? []),
    seeds: areas.flatMap((a) => a.seeds ?? []),
    routes: areas.flatMap((a) => a.routes ?? []),
    hooks: {
      providerPurposes: gatherPurposes(areas.flatMap((a) => (a.providerPurposes ? [a.providerPurposes] : []))),
      userSummary: areas.flatMap((a) => (a.userSummary ? [a.userSummary] : [])),
      balanceKinds: gatherBalanceKinds(areas.flatMap((a) => (a.balanceKinds ? [a.balanceKinds] : []))),
      events: gatherListeners(areas.flatMap((a) => (a.on ? [a.on] : []))),
      spending: gatherGuards(areas.flatMap((a) => (a.spending ? [a.spending] : []))),
    },
  }
}

export const SANDBOX: Gathered = gather(AREAS)
export const MIGRATIONS: readonly Migration[] = SANDBOX.migrations
export const SEED_STEPS: readonly SeedStep[] = SANDBOX.seeds
export const ROUTE_FAMILIES: readonly RouteFamily[] = SANDBOX.routes
