/** Sign-in, registration, WeChat sign-in, profile and payment-password calls under vv/usercenter/api/user/. */
import type { FastifyInstance } from 'fastify'
import { answer, fail, isLoopback, ok, route, type RouteContext } from '../route.ts'
import { hashPassword } from '../domain/passwords.ts'
import { endOtherSessions, endSession, sessionSignedInAt } from '../domain/sessions.ts'
import { MOBILE, sendNotice, verifyCode } from '../domain/sms.ts'
import { isOwnUpload } from '../domain/uploads.ts'
import {
  accountById,
  accountByMobile,
  checkPayPassword,
  checkSignIn,
  clearAttempts,
  createAccount,
  endAllSessions,
  inviterId,
  issueVerifyValue,
  MSG_PASSWORD_LENGTH,
  MSG_PAY_PASSWORD_FORM,
  PAY_PASSWORD,
  passwordLengthOk,
  payPasswordRefusal,
  signInLocked,
  signInReply,
  storePayPassword,
  useVerifyValue,
} from '../domain/accounts.ts'
import {
  issueBindTicket,
  linkedUser,
  linkOpenid,
  mobileOfGrant,
  MSG_BIND_EXPIRED,
  MSG_BIND_MISMATCH,
  MSG_BIND_NEEDED,
  MSG_WECHAT_CODE,
  MSG_WECHAT_OFF,
  MSG_WECHAT_PHONE,
  openidOfCode,
  ticketOpenid,
  useBindTicket,
} from '../domain/wechat.ts'

const MSG_MOBILE_FORM = '请输入正确的手机号码'
const MSG_CODE_EMPTY = '请输入验证码'
const MSG_TAKEN = '该手机号已注册'
const MSG_IN_USE = '该手机号已被其他账号使用'
const MSG_NOT_REGISTERED = '该手机号未注册'
const MSG_WRONG_SIGN_IN = '账号或密码错误'
const MSG_SIGN_IN_EMPTY = '请输入账号和密码'
const MSG_NICKNAME_EMPTY = '请输入昵称'
const MSG_NICKNAME_LONG = '昵称最多20个字'
const MSG_AVATAR = '头像无效，请重新上传'
const MSG_PAY_SET_ALREADY = '已设置支付密码，请通过修改支付密码更改'
const MSG_VERIFY_AGAIN = '验证已失效，请重新验证'
const MSG_SIGN_IN_AGAIN = '为了您的账户安全，请重新登录后再更换手机号'
/**
 * Shows only the first three and last four digits of the new number: 13800001234 becomes
 * 138****1234.
 */
const phoneChangedNotice = (mobile: string) =>
  `您的账户绑定的手机号已更换为${mobile.slice(0, 3)}****${mobile.slice(-4)}，如非本人操作，请立即联系客服。`
const NICKNAME_MAX = 20

/**
 * Turns a missing field into '', so the handlers need a single emptiness test. Passwords do not go
 * through it: spaces in them count.
 */
const text = (v: string | undefined) => (v ?? '').trim()
/**
 * The simulated WeChat vouches for whoever names an openid or a phone number, so,
 * like every simulated provider, it serves only loopback callers in sandbox mode.
 */
const wechatSimulated = ({ settings, request }: RouteContext<boolean>) => settings.sandbox && isLoopback(request.ip)
/**
 * Whole minutes from a span in seconds, rounded up and never below 1: 61 seconds left gives 2, and
 * a lock that ends right now still gives 1.
 */
const minutesLeft = (until: number, now: number) => Math.max(1, Math.ceil((until - now) / 60))

/** A WeChat profile field: a short nickname, an http(s) avatar address; anything else is dropped. */
const wechatNickname = (v: string | undefined) => [...text(v)].slice(0, NICKNAME_MAX).join('')
const wechatAvatar = (v: string | undefined) => {
  const a = text(v)
  // An address over 500 characters is dropped whole, since a shortened one would point somewhere
  // else.
  return /^https?:\/\/\S+$/.test(a) && a.length <= 500 ? a : ''
}

/**
 * Handlers check the form first and write last. Slow hashing is awaited before the transaction
 * opens, because a transaction callback has to run synchronously; whatever was checked before the
 * wait is therefore checked again inside. A refusal returned from a transaction commits what was
 * written up to then; only a throw rolls it back.
 */
export function usercenterAccountRoutes(app: FastifyInstance): void {
  route(app, 'vv/usercenter/api/user/login', {}, async (p, { db, settings, now }) => {
    const account = text(p.account)
    const password = p.password ?? ''
    if (!account || !password) return fail(MSG_SIGN_IN_EMPTY)
    const { check, userId } = await checkSignIn(db, account, password, now, settings)
    if (check.status === 'locked') return fail(signInLocked(minutesLeft(check.until, now)))
    // A failed check and a missing user id share one message, so the reply does not tell which of
    // the two it was.
    if (check.status !== 'ok' || userId === null) return fail(MSG_WRONG_SIGN_IN)
    return ok(signInReply(db, settings, userId, now), '登录成功')
  })

  route(app, 'vv/usercenter/api/user/register', {}, async (p, { db, settings, now }) => {
    const mobile = text(p.mobile)
    const password = p.password ?? ''
    // Despite its name, this field carries the SMS code: it goes to verifyCode below, and the
    // account is created with no inviter.
    const code = text(p.invite_code)
    if (!MOBILE.test(mobile)) return fail(MSG_MOBILE_FORM)
    if (!passwordLengthOk(password)) return fail(MSG_PASSWORD_LENGTH)
    if (!code) return fail(MSG_CODE_EMPTY)
    // the code first: only whoever holds the number learns whether it is registered
    const wrong = verifyCode(db, { mobile, purpose: 'phone', code, now, consume: false }, settings)
    if (wrong) return fail(wrong)
    if (accountByMobile(db, mobile)) return fail(MSG_TAKEN)
    const passwordHash = await hashPassword(password)
    return db
      .transaction(() => {
        // checked again: another registration may have finished while the hash was computed
        if (accountByMobile(db, mobile)) return fail(MSG_TAKEN)
        // The first check left the code unconsumed; this one consumes it in the same transaction
        // as createAccount, so if the insert throws, both are undone together.
        const refused = verifyCode(db, { mobile, purpose: 'phone', code, now, consume: true }, settings)
        if (refused) return fail(refused)
        createAccount(db, settings, { mobile, passwordHash, inviterId: null, now })
        return ok(null, '注册成功')
      })
      .immediate()
  })

  route(app, 'vv/usercenter/api/user/update_password', {}, async (p, { db, settings, now }) => {
    const mobile = text(p.mobile)
    const password = p.password ?? ''
    const code = text(p.captcha)
    if (!MOBILE.test(mobile)) return fail(MSG_MOBILE_FORM)
    if (!passwordLengthOk(password)) return fail(MSG_PASSWORD_LENGTH)
    if (!code) return fail(MSG_CODE_EMPTY)
    // the code first, as in registration
    const wrong = verifyCode(db, { mobile, purpose: 'phone', code, now, consume: false }, settings)
    if (wrong) return fail(wrong)
    // Read before the hash is awaited, so the row may be out of date by the time of the update;
    // only its id is used from here on.
    const user = accountByMobile(db, mobile)
    if (!user) return fail(MSG_NOT_REGISTERED)
    const passwordHash = await hashPassword(password)
    return db
      .transaction(() => {
        const refused = verifyCode(db, { mobile, purpose: 'phone', code, now, consume: true }, settings)
        if (refused) return fail(refused)
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
        // whoever knew the old password is signed out with it
        endAllSessions(db, user.id)
        // Cleared together with the new hash, so that failed tries against the old password do not
        // count against the new one.
        clearAttempts(db, user.id, 'login')
        return ok(null, '修改成功')
      })
      .immediate()
  })

  // Ends in one of two ways once the code is accepted: a linked openid is signed in at once, and
  // an unknown one gets a ticket, which the client brings back to bind_mobile as session_key along
  // with a phone number.
  route(app, 'vv/usercenter/api/user/third', {}, (p, ctx) => {
    const { db, settings, now } = ctx
    if (!wechatSimulated(ctx)) return fail(MSG_WECHAT_OFF)
    const openid = openidOfCode(settings, p.code ?? '')
    if (!openid) return fail(MSG_WECHAT_CODE)
    const userId = linkedUser(db, openid)
    if (userId !== null) return ok(signInReply(db, settings, userId, now), '登录成功')
    // The profile and the inviter are stored with the ticket and read back from it in bind_mobile,
    // so the second call does not have to send them again.
    const ticket = issueBindTicket(
      db,
      { openid, nickname: wechatNickname(p.nickname), avatar: wechatAvatar(p.avatar), inviterId: inviterId(db, p.pid) },
      now,
      settings,
    )
    // Code 2 tells the client to bind a number first. The token is empty because nobody is signed
    // in yet, and the ticket is given both at the top level and inside userinfo.
    return answer(2, MSG_BIND_NEEDED, { session_key: ticket, openid, userinfo: { token: '', session_key: ticket } })
  })

  route(app, 'vv/usercenter/api/user/bind_mobile', {}, (p, ctx) => {
    const { db, settings, now } = ctx
    if (!wechatSimulated(ctx)) return fail(MSG_WECHAT_OFF)
    const ticket = text(p.session_key)
    const openid = text(p.openid)
    // Only looks the ticket up. It is used further down, after the openid and the phone grant have
    // passed, so a refusal on either does not cost the caller the ticket.
    const owner = ticket ? ticketOpenid(db, ticket, now) : null
    if (!owner) return fail(MSG_BIND_EXPIRED)
    // The openid may be left out; when sent, it has to be the ticket's own.
    if (openid && openid !== owner) return fail(MSG_BIND_MISMATCH)
    const mobile = mobileOfGrant(settings, p.encryptedData ?? '')
    if (!mobile) return fail(MSG_WECHAT_PHONE)
    return db
      .transaction(() => {
        // Taken inside the transaction, so a ticket that is no longer valid by now ends here,
        // before an account is created or linked.
        const pending = useBindTicket(db, ticket, now)
        if (!pending) return fail(MSG_BIND_EXPIRED)
        // The order matters: an account already linked to the openid wins, then the one holding
        // this number, and only when neither exists is a new one created. That one starts with an
        // empty password hash and the profile kept with the ticket.
        const userId =
          linkedUser(db, pending.openid) ??
          accountByMobile(db, mobile)?.id ??
          createAccount(db, settings, {
            mobile,
            passwordHash: '',
            nickname: pending.nickname,
            avatar: pending.avatar,
            inviterId: pending.inviterId,
            now,
          })
        linkOpenid(db, pending.openid, userId, now)
        return ok({ token: signInReply(db, settings, userId, now).userinfo.token }, '绑定成功')
      })
      .immediate()
  })

  route(app, 'vv/usercenter/api/user/logout', { auth: true }, (_p, { db, token }) => {
    endSession(db, token)
    return ok(null, '退出成功')
  })

  route(app, 'vv/usercenter/api/user/edit', { auth: true }, (p, { db, settings, userId, now, token }) => {
    // The assertion relies on auth: true, which lets the handler run only with a signed-in user's
    // id.
    const user = accountById(db, userId)!
    const nickname = text(p.nickname)
    if (!nickname) return fail(MSG_NICKNAME_EMPTY)
    // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as one
    // character instead of two.
    if ([...nickname].length > NICKNAME_MAX) return fail(MSG_NICKNAME_LONG)
    // An empty avatar keeps the current one. An unchanged avatar skips the ownership check below,
    // so one that was never uploaded here, such as a WeChat address, does not block a change of
    // nickname.
    const avatar = text(p.avatar) || user.avatar
    // a path names a file, not a right to it: only the caller's own upload may become the avatar
    if (avatar !== user.avatar && !isOwnUpload(db, userId, avatar)) return fail(MSG_AVATAR)
    const mobile = text(p.mobile)
    // An empty number, or the one already stored, is no change, so editing just the nickname or
    // avatar needs neither a code nor a recent sign-in.
    const changing = mobile !== '' && mobile !== user.mobile
    if (changing) {
      // the number is what every reset by SMS goes to: moving it takes a recent sign-in, not a token alone
      const signedInAt = sessionSignedInAt(db, token)
      // A session without a known sign-in time counts as too old; one exactly reauthSeconds old
      // still passes.
      if (signedInAt === null || now - signedInAt > settings.reauthSeconds) return fail(MSG_SIGN_IN_AGAIN)
      if (!MOBILE.test(mobile)) return fail(MSG_MOBILE_FORM)
      if (!text(p.captcha)) return fail(MSG_CODE_EMPTY)
    }
    return db
      .transaction(() => {
        if (changing) {
          if (accountByMobile(db, mobile)) return fail(MSG_IN_USE)
          const code = text(p.captcha)
          const refused = verifyCode(db, { mobile, purpose: 'phone', code, now, consume: true }, settings)
          // Returns before the nickname and avatar are written as well, so a refused number leaves
          // the whole profile as it was.
          if (refused) return fail(refused)
          db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
          // whoever else held a session of the account loses it, and the old number hears of the change
          endOtherSessions(db, userId, token)
          // user was read before the update, so user.mobile is still the old number here.
          sendNotice(db, user.mobile, phoneChangedNotice(mobile), now)
        }
        db.prepare('UPDATE users SET nickname = ?, avatar = ? WHERE id = ?').run(nickname, avatar, userId)
        return ok(null, '修改成功')
      })
      .immediate()
  })

  route(app, 'vv/usercenter/api/user/set_pwd', { auth: true }, async (p, { db, userId }) => {
    const password = p.password ?? ''
    if (!PAY_PASSWORD.test(password)) return fail(MSG_PAY_PASSWORD_FORM)
    if (accountById(db, userId)!.pay_password_hash) return fail(MSG_PAY_SET_ALREADY)
    // Passing true makes the result matter: a false one means a password was stored while this one
    // was being hashed, and the caller gets the same answer as from the check above.
    return (await storePayPassword(db, userId, password, true)) ? ok(null, '设置成功') : fail(MSG_PAY_SET_ALREADY)
  })

  route(app, 'vv/usercenter/api/user/verify_pwd', { auth: true }, async (p, { db, settings, userId, now }) => {
    const check = await checkPayPassword(db, userId, p.password ?? '', now, settings)
    const refused = payPasswordRefusal(check, now)
    if (refused) return fail(refused)
    // The value issued here is what update_pwd expects back as code.
    return ok(issueVerifyValue(db, userId, now, settings), '验证成功')
  })

  route(app, 'vv/usercenter/api/user/update_pwd', { auth: true }, async (p, { db, userId, now }) => {
    const password = p.password ?? ''
    if (!PAY_PASSWORD.test(password)) return fail(MSG_PAY_PASSWORD_FORM)
    // Comes after the form check, so a badly formed new password does not use up the verification.
    if (!useVerifyValue(db, userId, text(p.code), now)) return fail(MSG_VERIFY_AGAIN)
    await storePayPassword(db, userId, password, false)
    return ok(null, '设置成功')
  })

  route(app, 'vv/usercenter/api/user/mobile_pwd', { auth: true }, (p, { db, settings, userId, now }) => {
    const code = text(p.captcha)
    if (!code) return fail(MSG_CODE_EMPTY)
    const { mobile } = accountById(db, userId)!
    // Leaves the code unconsumed, because the client sends it again to captcha_pwd together with
    // the new password. The number comes from the account, not from the request.
    const refused = verifyCode(db, { mobile, purpose: 'pay', code, now, consume: false }, settings)
    return refused ? fail(refused) : ok(null, '验证成功')
  })

  route(app, 'vv/usercenter/api/user/captcha_pwd', { auth: true }, async (p, { db, settings, userId, now }) => {
    const password = p.password ?? ''
    const code = text(p.captcha)
    if (!PAY_PASSWORD.test(password)) return fail(MSG_PAY_PASSWORD_FORM)
    if (!code) return fail(MSG_CODE_EMPTY)
    const { mobile } = accountById(db, userId)!
    // Here the code is consumed, and only after the new password's form has passed, so a typing
    // mistake there does not cost a code.
    const refused = verifyCode(db, { mobile, purpose: 'pay', code, now, consume: true }, settings)
    if (refused) return fail(refused)
    await storePayPassword(db, userId, password, false)
    return ok(null, '设置成功')
  })
}
