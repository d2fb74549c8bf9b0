/** What one area of the sandbox brings; areas/index.ts lists the areas and gathers these. */
import type { Migration } from '../db/migrations.ts'
import type { SeedStep } from '../db/seed.ts'
import type { AreaListeners } from '../domain/events.ts'
import type { PaidHandler } from '../domain/payments.ts'
import type { SpendGuard } from '../domain/spending.ts'
import type { UserSummaryPart } from '../domain/user-summary.ts'
import type { BalanceKind } from '../domain/wallet.ts'
import type { RouteFamily } from '../route.ts'

export interface Area {
  name: string
  migrations?: readonly Migration[]
  seeds?: readonly SeedStep[]
  routes?: readonly RouteFamily[]
  /** what "paid" means for the provider payments this area takes, by purpose kind */
  providerPurposes?: Readonly<Record<string, PaidHandler>>
  /** what this area adds to the user record */
  userSummary?: UserSummaryPart
  /** how the balance log reads the ledger rows of the kinds this area writes */
  balanceKinds?: Readonly<Record<string, BalanceKind>>
  /** what this area does when another reports an event (a draw order paid, say) */
  on?: AreaListeners
  /** what the paying calls of draws and group boxes ask of the limits users set on their spending */
  spending?: SpendGuard
}
