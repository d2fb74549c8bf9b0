/** Account calls under vv/usercenter/api/user/. */
import type { FastifyInstance } from 'fastify'
import { fail, MSG_SIGN_IN, ok, route } from '../route.ts'
import { fenToYuan } from '../lib/money.ts'
import { userSummary } from '../domain/user-summary.ts'

interface UserRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
  balance_fen: number
  debris: number
}

export function usercenterRoutes(app: FastifyInstance): void {
  route(app, 'vv/usercenter/api/user/wechat', {}, (_params, { db }) => {
    const row = db.prepare("SELECT value FROM kv WHERE key = 'wechat'").get() as { value: string } | undefined
    return row ? ok(row.value) : fail('暂无客服')
  })

  route(app, 'vv/usercenter/api/user/userinfo', { auth: true }, (_params, { db, userId, now, hooks }) => {
    const user = db
      .prepare('SELECT id, mobile, nickname, avatar, balance_fen, debris FROM users WHERE id = ?')
      .get(userId) as UserRow | undefined
    if (!user) return fail(MSG_SIGN_IN, 401)
    return ok({
      id: user.id,
      nickname: user.nickname,
      avatar: user.avatar,
      mobile: user.mobile,
      balance: fenToYuan(user.balance_fen),
      debris: user.debris,
      coupon_num: 0,
      is_new_message: false,
      ...userSummary(db, hooks.userSummary, userId, now),
    })
  })
}
