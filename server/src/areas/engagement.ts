/**
 * The engagement area: daily sign-ins, eggs and hammers with their ledger, the egg prizes and smashes, invitation
 * rewards, share activities and the collection book. The rules are in domain/engagement.ts, domain/invitations.ts
 * and domain/shares.ts.
 */
import type { Area } from './area.ts'
import { avatar, emblem, hexColour } from '../lib/pictures.ts'
import { changeHolding } from '../domain/engagement.ts'
import { rewardInvitation } from '../domain/invitations.ts'
import {
  SHARE_COUPON_DAYS,
  SHARE_COUPON_FEN,
  SHARE_DAILY_STARTS,
  SHARE_DAILY_SUCCESSES,
  SHARE_HOURS,
  SHARE_NEED,
} from '../domain/shares.ts'
import { fenToYuan } from '../lib/money.ts'
import { shoproEngagementRoutes } from '../routes/shopro-engagement.ts'
import { SHARE_RULE_TEXT, ticketEngagementRoutes } from '../routes/ticket-engagement.ts'

/** The prizes inside each egg level: title, colour, fragment value. */
const EGG_PRIZES: Record<string, { levelName: string; prizes: [string, string, number][] }> = {
  egg_one: {
    levelName: '白蛋赏',
    prizes: [
      ['星匣徽章·银河', '#9BA3B4', 20],
      ['星匣亚克力钥匙扣', '#7FA7D9', 20],
      ['星匣贴纸套装', '#A3B8C8', 15],
    ],
  },
  egg_two: {
    levelName: '铜蛋赏',
    prizes: [
      ['星河幻想 迷你手办', '#C98A4B', 60],
      ['星匣亚克力立牌', '#B8753A', 50],
    ],
  },
  egg_three: {
    levelName: '蓝蛋赏',
    prizes: [
      ['星河幻想 场景摆件', '#3A7BD5', 150],
      ['星匣限定涂装手办', '#2B5FE0', 180],
    ],
  },
  egg_four: {
    levelName: '金蛋赏',
    prizes: [
      ['星匣典藏 大型手办', '#E5A000', 600],
      ['星河幻想 珍藏礼盒', '#F5B82E', 500],
    ],
  },
}

/** What the seeded demo account holds at first. */
const DEMO_HOLDINGS = { egg_one: 6, egg_two: 2, egg_three: 1, egg_four: 1, hammer: 3 } as const

const SHARE_RULES =
  '<h2>分享领券规则</h2>' +
  `<p>1. 点击“发起活动”后，将活动分享给好友；${SHARE_HOURS}小时内有${SHARE_NEED}位好友参与，即可获得${fenToYuan(SHARE_COUPON_FEN)}元专属抵扣券，有效期${SHARE_COUPON_DAYS}天。</p>` +
  `<p>2. 每人每天最多发起${SHARE_DAILY_STARTS}次活动，每天最多成功领券${SHARE_DAILY_SUCCESSES}次；同一时间只能有一个进行中的活动。</p>` +
  '<p>3. 不能参与自己发起的活动，同一活动每人只能参与一次；活动结束或人数已满后无法参与。</p>' +
  '<p>4. 活动结束后刷新页面即可重新参与。</p>'

export const engagementArea: Area = {
  name: 'engagement',
  migrations: [
    {
      name: 'engagement/001 sign-ins, eggs and hammers with their ledger, egg prizes and smashes, invitation rewards, share activities',
      sql: `
      -- one row per user per calendar day (China Standard Time); day is the day number
      CREATE TABLE sign_ins (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day        INTEGER NOT NULL,
        streak     INTEGER NOT NULL CHECK (streak >= 1),
        status     INTEGER NOT NULL,
        debris     INTEGER NOT NULL DEFAULT 0 CHECK (debris >= 0),
        coupon_id  INTEGER,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, day)
      );
      CREATE TABLE egg_holdings (
        user_id   INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        egg_one   INTEGER NOT NULL DEFAULT 0 CHECK (egg_one >= 0),
        egg_two   INTEGER NOT NULL DEFAULT 0 CHECK (egg_two >= 0),
        egg_three INTEGER NOT NULL DEFAULT 0 CHECK (egg_three >= 0),
        egg_four  INTEGER NOT NULL DEFAULT 0 CHECK (egg_four >= 0),
        hammer    INTEGER NOT NULL DEFAULT 0 CHECK (hammer >= 0)
      );
      -- every change of eggs and hammers (held_after: the holding afterwards), and every coupon and cabinet item
      -- this area hands out (amount 1, ref names it)
      CREATE TABLE reward_ledger (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        asset      TEXT NOT NULL CHECK (asset IN ('egg_one', 'egg_two', 'egg_three', 'egg_four', 'hammer', 'coupon', 'cabinet')),
        kind       TEXT NOT NULL,
        amount     INTEGER NOT NULL,
        held_after INTEGER CHECK (held_after >= 0),
        ref        TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX reward_ledger_user ON reward_ledger(user_id, asset, id);
      CREATE TABLE egg_prizes (
        id         INTEGER PRIMARY KEY,
        level      TEXT NOT NULL CHECK (level IN ('egg_one', 'egg_two', 'egg_three', 'egg_four')),
        title      TEXT NOT NULL,
        logo       TEXT NOT NULL DEFAULT '',
        level_name TEXT NOT NULL,
        color      TEXT NOT NULL,
        debris     INTEGER NOT NULL CHECK (debris >= 0),
        sort       INTEGER NOT NULL DEFAULT 0
      );
      -- outcome: nothing, debris, coupon or prize; state: 'won' while a prize waits for the cabinet, then 'stored'
      CREATE TABLE egg_logs (
        id              INTEGER PRIMARY KEY,
        user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        level           TEXT NOT NULL,
        outcome         TEXT NOT NULL,
        prize_id        INTEGER REFERENCES egg_prizes(id),
        amount          INTEGER NOT NULL DEFAULT 0,
        coupon_id       INTEGER,
        state           TEXT NOT NULL CHECK (state IN ('settled', 'won', 'stored')),
        cabinet_item_id INTEGER,
        created_at      INTEGER NOT NULL,
        stored_at       INTEGER
      );
      CREATE INDEX egg_logs_user ON egg_logs(user_id, id);
      CREATE TABLE invite_rewards (
        invitee_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        eggs       INTEGER NOT NULL CHECK (eggs >= 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX invite_rewards_inviter ON invite_rewards(inviter_id);
      CREATE TABLE share_activities (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        need       INTEGER NOT NULL CHECK (need >= 1),
        endtime    INTEGER NOT NULL,
        day        INTEGER NOT NULL,
        filled_at  INTEGER,
        coupon_id  INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX share_activities_user ON share_activities(user_id, id);
      CREATE TABLE share_joins (
        id          INTEGER PRIMARY KEY,
        activity_id INTEGER NOT NULL REFERENCES share_activities(id) ON DELETE CASCADE,
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at  INTEGER NOT NULL,
        UNIQUE (activity_id, user_id)
      );
    `,
    },
  ],
  seeds: [
    {
      name: 'engagement/001 egg prizes, the demo account eggs and invitees, the share-reward rules',
      run(db, env) {
        const insert = db.prepare(
          'INSERT INTO egg_prizes (level, title, logo, level_name, color, debris, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        let n = 0
        for (const [level, { levelName, prizes }] of Object.entries(EGG_PRIZES)) {
          prizes.forEach(([title, colour, debris], i) => {
            const logo = env.picture(`egg-prize-${++n}.png`, emblem(300, 300, hexColour(colour)))
            insert.run(level, title, logo, levelName, colour, debris, i)
          })
        }

        const demo = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(env.settings.demoPhone) as { id: number })
          .id
        for (const [holding, amount] of Object.entries(DEMO_HOLDINGS))
          changeHolding(db, {
            userId: demo,
            holding: holding as keyof typeof DEMO_HOLDINGS,
            amount,
            kind: 'seed',
            now: env.start,
          })

        // two past buyers came through the demo account's link (their orders make the invitations count), and
        // one newcomer who has not ordered yet
        db.prepare(
          `UPDATE users SET inviter_id = ? WHERE id IN (
             SELECT id FROM users WHERE mobile LIKE '1990000%' AND id <> ? ORDER BY id LIMIT 2)`,
        ).run(demo, demo)
        const newcomer = Number(
          db
            .prepare(
              "INSERT INTO users (mobile, password_hash, nickname, inviter_id, created_at) VALUES ('19900010001', '', ?, ?, ?)",
            )
            .run('星匣新人', demo, env.start + 86400).lastInsertRowid,
        )
        db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(
          env.picture(`avatar-${newcomer}.png`, avatar(128, hexColour('#36CFC9'))),
          newcomer,
        )
        const invitees = db.prepare('SELECT id FROM users WHERE inviter_id = ? ORDER BY id').all(demo) as {
          id: number
        }[]
        for (const { id } of invitees) rewardInvitation(db, id, env.start + 86400)

        db.prepare('INSERT INTO texts (key, title, html) VALUES (?, ?, ?)').run(
          SHARE_RULE_TEXT,
          '分享领券规则',
          SHARE_RULES,
        )
      },
    },
  ],
  routes: [shoproEngagementRoutes, ticketEngagementRoutes],
  // an invitation counts once the invitee has paid a draw order
  on: { drawOrderPaid: (db, e) => void rewardInvitation(db, e.userId, e.now) },
}
