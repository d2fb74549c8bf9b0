/**
 * The wallet area: recharges through the simulated provider, banks and the users'
 * bank cards, withdrawals; the balance, its log and the withdrawal switch. The log
 * reads the ledger, which every area writes through `move`.
 */
import type { Area } from './area.ts'
import { hexColour, avatar } from '../lib/pictures.ts'
import { onRechargePaid, RECHARGE_KIND, RECHARGE_PURPOSE, rechargeIntro } from '../domain/wallet.ts'
import { WITHDRAW_KIND, withdrawalIntro } from '../domain/withdrawals.ts'
import { goodsWalletRoutes } from '../routes/goods-wallet.ts'
import { lbtWalletRoutes } from '../routes/lbt-wallet.ts'
import { usercenterWalletRoutes } from '../routes/usercenter-wallet.ts'

/** The banks cards can be added for: name, logo colour, withdrawal fee in hundredths of a percent. */
const BANKS: [string, string, number][] = [
  ['中国工商银行', '#C7000B', 10],
  ['中国建设银行', '#0066B3', 10],
  ['中国农业银行', '#009A61', 10],
  ['中国银行', '#B81C22', 10],
  ['招商银行', '#D7000F', 0],
  ['交通银行', '#1E3E8C', 20],
]

/**
 * A recharge may exist without a `provider_order_id`, since SQLite allows many NULLs in a UNIQUE
 * column, while one provider order can belong to one recharge at most. A card number is unique per
 * user, so two users may add the same card. A card with a withdrawal cannot be deleted, because
 * `card_id` has no cascade. The keys of `providerPurposes` and `balanceKinds` come from the domain
 * modules, so that the code writing a purpose or ledger kind and the entry here share one
 * constant.
 */
export const walletArea: Area = {
  name: 'wallet',
  migrations: [
    {
      name: 'wallet/001 recharges, banks, bank cards, withdrawals',
      sql: `
      CREATE TABLE recharges (
        id                INTEGER PRIMARY KEY,
        user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_sn          TEXT NOT NULL,
        amount_fen        INTEGER NOT NULL CHECK (amount_fen > 0),
        provider          TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
        provider_order_id TEXT UNIQUE,
        status            TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
        created_at        INTEGER NOT NULL,
        paid_at           INTEGER
      );
      CREATE INDEX recharges_user ON recharges(user_id, id);
      -- fee_bp: the withdrawal fee in hundredths of a percent
      CREATE TABLE banks (
        id     INTEGER PRIMARY KEY,
        title  TEXT NOT NULL,
        logo   TEXT NOT NULL DEFAULT '',
        fee_bp INTEGER NOT NULL DEFAULT 0 CHECK (fee_bp >= 0 AND fee_bp <= 10000),
        sort   INTEGER NOT NULL DEFAULT 0
      );
      -- the whole card number is kept for the payout; calls answer its last four digits only
      CREATE TABLE user_banks (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        bank_id     INTEGER NOT NULL REFERENCES banks(id),
        holder      TEXT NOT NULL,
        idcard      TEXT NOT NULL,
        card_number TEXT NOT NULL,
        mobile      TEXT NOT NULL,
        created_at  INTEGER NOT NULL,
        UNIQUE (user_id, card_number)
      );
      -- status: 'pending' until paid out; the amount left the balance when the row was written
      CREATE TABLE withdrawals (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        card_id    INTEGER NOT NULL REFERENCES user_banks(id),
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        fee_fen    INTEGER NOT NULL CHECK (fee_fen >= 0 AND fee_fen <= amount_fen),
        status     TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX withdrawals_user ON withdrawals(user_id, status);
    `,
    },
  ],
  seeds: [
    {
      name: 'wallet/001 banks',
      // Needs only the `banks` table, not the demo account. Since `seed` records the step by name
      // and then skips it, a bank added to BANKS later does not reach a database that is already
      // seeded; append a new step for that.
      run(db, env) {
        // The fee goes in as listed, in hundredths of a percent: 10 means 0.1%, or 10 fen on a
        // withdrawal of 10000 fen. The table accepts 0 to 10000, and a value outside that range
        // makes the insert throw and undoes the whole step.
        const insert = db.prepare('INSERT INTO banks (title, logo, fee_bp, sort) VALUES (?, ?, ?, ?)')
        BANKS.forEach(([title, colour, feeBp], i) => {
          // Files are numbered from 1 while `sort` starts at 0: the fifth bank has i = 4, so it
          // gets `bank-5.png`, sort 4 and a fee of 0. The name follows the position, not the bank,
          // so reordering the list changes which logo a file holds. The file is written at once,
          // outside the transaction, and a repeated run overwrites it under the same name.
          const logo = env.picture(`bank-${i + 1}.png`, avatar(96, hexColour(colour)))
          insert.run(title, logo, feeBp, i)
        })
      },
    },
  ],
  routes: [usercenterWalletRoutes, goodsWalletRoutes, lbtWalletRoutes],
  // a recharge is credited when the provider reports it
  providerPurposes: { [RECHARGE_PURPOSE]: onRechargePaid },
  balanceKinds: {
    [RECHARGE_KIND]: { title: '余额充值', intro: rechargeIntro },
    [WITHDRAW_KIND]: { title: '余额提现', intro: withdrawalIntro },
  },
}
