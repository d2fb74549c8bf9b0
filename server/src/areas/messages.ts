/**
 * The messages area: message categories and each user's messages with their
 * read state; the calls under vv/message/api/index/, the red dot of the user
 * record, and a message to the user when one of their draw orders is paid.
 */
import type { Area } from './area.ts'
import { avatar, emblem, hexColour } from '../lib/pictures.ts'
import { escapeHtml, hasUnread, notifyUser, type MessageCategoryKey } from '../domain/messages.ts'
import { messageRoutes } from '../routes/message.ts'

/**
 * Ages are in seconds because they are subtracted from the seed time, which is in Unix seconds.
 */
const HOUR = 3600
const DAY = 24 * HOUR

/**
 * The position in this list becomes the category's sort value, 0 to 2. The key is what notifyUser
 * is given to pick a category, and it also names the logo file, so renaming one here means
 * changing the callers too.
 */
const CATEGORIES: [key: MessageCategoryKey, title: string, colour: string][] = [
  ['system', '系统通知', '#4C6FFF'],
  ['order', '订单消息', '#FF8A1E'],
  ['activity', '活动消息', '#E8457C'],
]

/** The demo account's messages: category, title, rich text, age before the seed time, read or not. */
type SeedMessage = [MessageCategoryKey, string, (picture: string) => string, number, boolean]

/**
 * Wraps each line in a paragraph of its own and joins them without a separator: p('a', 'b') gives
 * <p>a</p><p>b</p>. Nothing is escaped here, so lines may carry markup such as <strong>, and
 * callers must escape any outside text they insert.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * Within a category the entries run from newest to oldest, which the seed relies on when it
 * inserts them backwards. Four are left unread: three of the system category and one of the order
 * category; the activity category starts empty. The text is a function because the welcome
 * picture's address is known only while seeding; the other entries ignore the argument.
 */
const DEMO_MESSAGES: SeedMessage[] = [
  [
    'system',
    '欢迎来到星匣赏',
    (pic) =>
      p('欢迎加入星匣赏！在这里，每一次开盒都是一次小小的冒险。') +
      `<p><img src="${pic}" alt="星匣赏"></p>` +
      '<h3>新手三步</h3><ol><li>在首页挑选心仪的赏</li><li>购买抽数并开盒</li><li>奖品放入星匣柜，随时发货或转换碎片</li></ol>',
    2 * HOUR,
    false,
  ],
  [
    'system',
    '请设置支付密码',
    () => p('为了您的账户安全，余额与碎片支付需要六位支付密码。', '前往「我的」-「通用设置」即可设置。'),
    1 * DAY,
    false,
  ],
  [
    'system',
    '星匣柜保管期说明',
    () =>
      p(
        '放入星匣柜的奖品有保管期限，到期前请及时<strong>发货</strong>或<strong>转换为碎片</strong>。',
        '上锁的奖品不会被误转换。',
      ),
    3 * DAY,
    false,
  ],
  ['system', '碎片合成上新', () => p('碎片合成区上架了新的手办与周边，快用碎片去换吧。'), 6 * DAY, true],
  ['system', '每日签到提醒', () => p('每天签到可领取碎片，连续签到奖励更丰厚。'), 9 * DAY, true],
  ['system', '发货规则更新', () => p('星匣柜发货满三件包邮，不足三件按运费规则收取。'), 14 * DAY, true],
  ['system', '优惠券使用说明', () => p('抵扣券可在购买抽数时使用，包邮券可在星匣柜发货时使用。'), 20 * DAY, true],
  ['system', '邀请好友得奖励', () => p('分享邀请海报，好友注册后双方都可获得奖励。'), 27 * DAY, true],
  ['system', '账户安全提示', () => p('请勿向任何人透露短信验证码与支付密码。'), 35 * DAY, true],
  ['system', '客服时间调整', () => p('在线客服时间为每天 9:00 至 22:00。'), 50 * DAY, true],
  ['system', '免密支付上线', () => p('开通免密支付后，购买抽数无需每次输入支付密码。'), 70 * DAY, true],
  ['system', '星匣赏正式上线', () => p('感谢一路相伴，星匣赏正式上线啦！'), 100 * DAY, true],
  [
    'order',
    '您的奖品已发货',
    () => p('您在星匣柜申请发货的奖品已交给快递，请留意查收。', '可在「我的」-「星匣柜订单」中查看物流。'),
    5 * HOUR,
    false,
  ],
  ['order', '订单支付成功', () => p('您购买的抽数已支付成功，快去开盒吧。'), 2 * DAY, true],
]

/**
 * Messages come from two sources, the seed and the two event handlers, and both go through
 * notifyUser. The partial index messages_unread holds only rows whose read_at is NULL, so it stays
 * small however many read messages pile up. A category that still has messages can't be deleted,
 * since category_id has no cascade, while deleting a user takes that user's messages along.
 */
export const messagesArea: Area = {
  name: 'messages',
  migrations: [
    {
      name: 'messages/001 message categories and messages',
      sql: `
      -- key: how the sandbox's writers name a category (system, order, activity)
      CREATE TABLE message_categories (
        id    INTEGER PRIMARY KEY,
        key   TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        logo  TEXT NOT NULL DEFAULT '',
        sort  INTEGER NOT NULL DEFAULT 0
      );
      -- read_at: when the owner first opened it; NULL while unread
      CREATE TABLE messages (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        category_id INTEGER NOT NULL REFERENCES message_categories(id),
        title       TEXT NOT NULL,
        intro       TEXT NOT NULL,
        details     TEXT NOT NULL,
        created_at  INTEGER NOT NULL,
        read_at     INTEGER
      );
      CREATE INDEX messages_user ON messages(user_id, category_id, created_at);
      CREATE INDEX messages_unread ON messages(user_id, category_id) WHERE read_at IS NULL;
    `,
    },
  ],
  seeds: [
    {
      name: "messages/001 categories and the demo account's messages",
      // Categories go in before any message, because each message row must refer to an existing
      // category.
      run(db, env) {
        const insert = db.prepare('INSERT INTO message_categories (key, title, logo, sort) VALUES (?, ?, ?, ?)')
        CATEGORIES.forEach(([key, title, colour], i) => {
          insert.run(key, title, env.picture(`message-${key}.png`, avatar(96, hexColour(colour))), i)
        })
        // The demo user has to be seeded before this step runs: with no matching row, reading
        // demo.id below throws and the seed fails.
        const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(env.settings.demoPhone) as { id: number }
        // Drawn once ahead of the loop and handed to every entry's text function.
        const welcome = env.picture('message-welcome.png', emblem(600, 300, hexColour('#7C4DFF')))
        // reverse() works in place, so a copy is reversed and the constant keeps its order for
        // another seeding in the same process. Going backwards inserts the older messages of a
        // category first, so their ids rise with their times; across categories the ids do not
        // follow time.
        for (const [category, title, html, age, read] of [...DEMO_MESSAGES].reverse()) {
          // An age of 2 * HOUR puts the message 7200 seconds before the seed time.
          const at = env.start - age
          const id = notifyUser(db, demo.id, category, title, html(welcome), at)
          // Read messages count as opened at the moment they were sent, which keeps read_at from
          // falling before created_at.
          if (read) db.prepare('UPDATE messages SET read_at = ? WHERE id = ?').run(at, id)
        }
      },
    },
  ],
  routes: [messageRoutes],
  // the red dot on the message icons
  userSummary: (db, userId) => ({ is_new_message: hasUnread(db, userId) }),
  on: {
    // The order number and title are escaped because p() puts its lines into the rich text as they
    // are. The message is dated with the event's own time rather than the clock.
    drawOrderPaid: (db, e) =>
      notifyUser(
        db,
        e.userId,
        'order',
        '订单支付成功',
        p(
          `您的订单 ${escapeHtml(e.orderSn)} 已支付成功：「${escapeHtml(e.title)}」共 ${e.number} 抽。`,
          '打开盒子即可查看奖品，奖品会放入星匣柜，可随时发货或转换为碎片。',
        ),
        e.now,
      ),
    // A tracking code decides the wording: with one, the text names the carrier and the code; with
    // an empty one, the order is announced as ready for pick-up at the shop.
    shippingOrderShipped: (db, e) =>
      notifyUser(
        db,
        e.userId,
        'order',
        '订单已发货',
        e.expCode
          ? p(
              `您的订单 ${escapeHtml(e.orderSn)} 共 ${e.itemCount} 件奖品已发出：${escapeHtml(e.expName)} ${escapeHtml(e.expCode)}。`,
              '可在星匣柜订单中查看物流。',
            )
          : p(`您的订单 ${escapeHtml(e.orderSn)} 共 ${e.itemCount} 件奖品已备好，可到店自提。`),
        e.now,
      ),
  },
}
