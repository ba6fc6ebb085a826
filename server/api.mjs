// The endpoints of the reference back end: an in-memory store and one handler per path.
// Every handler answers the app's reply envelope { code, msg, data }.
import crypto from 'node:crypto'
import {
  SMS_CODE,
  MBTI,
  MAN_CHARACTERS,
  WOMAN_CHARACTERS,
  REPLY_STYLES,
  TARGETS,
  STAGES,
  PROTOCOL,
  characterById,
  mbtiById,
  composeAnswer,
} from './content.mjs'
import { parseMultipart, sniffImage } from './multipart.mjs'
import { AVATAR_NAMES } from './avatars.mjs'

export const SEED_MOBILE = '13800000000'
/**
 * Five minutes, 300000 ms, counted from the latest request for a code.
 */
const CODE_TTL_MS = 5 * 60 * 1000
/**
 * Uploads are held in memory, so their number is capped; upload drops the oldest one beyond this.
 */
const MAX_UPLOADS = 200

/**
 * Code 1 marks success. Handlers report a refusal by returning fail with code 0 or a special code,
 * not by throwing.
 */
export const ok = (data = null, msg = '操作成功') => ({ code: 1, msg, data })
export const fail = (msg, code = 0) => ({ code, msg, data: null })

const MOBILE = /^1\d{10}$/
/**
 * Stricter than MOBILE in the second digit: 12000000000 can log in but cannot be entered as an
 * invitee.
 */
const INVITEE_PHONE = /^1[3-9]\d{9}$/

/**
 * Takes whole numbers and strings of digits, so 26 and ' 26 ' both give 26. Anything else, such as
 * '', '1.5', null or true, gives NaN, which fails the range checks and matches no id.
 */
function toInt(v) {
  if (typeof v === 'number') return Number.isInteger(v) ? v : NaN
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v)
  return NaN
}

/**
 * A missing or non-string field becomes the empty string, so handlers can trim, slice and test it
 * without a type check.
 */
const text = (v) => (typeof v === 'string' ? v : '')
const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' })
/** Length of a text in characters as the user sees them, as the app's forms count it. */
const characterCount = (t) => {
  // An emoji joined from several code points is one grapheme and counts once, although its string
  // length is larger.
  let n = 0
  for (const _ of graphemes.segment(t)) n++
  return n
}
/**
 * Asks only for an http or https scheme followed by text without blanks; it does not check the
 * host or fetch the address.
 */
const isHttpUrl = (v) => typeof v === 'string' && /^https?:\/\/[^\s]+$/i.test(v)

/**
 * Uses the server's local time zone and the same 'YYYY-MM-DD HH:MM' form as the seeded
 * invitations. getMonth counts from 0, hence the added 1.
 */
function timeText(ms) {
  const d = new Date(ms)
  const p = (n) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

/**
 * The code is computed from the user id, so it is stored nowhere on the user and stays the same
 * between calls. Id 10001 gives 79197919, which is 1B5HI7 in base 36, so the code is VL1B5HI7.
 * Changing the formula invalidates the codes kept in the invitations.
 */
export function inviteCodeOf(user) {
  return `VL${(user.id * 7919).toString(36).toUpperCase()}`
}

/**
 * Registers a user with an empty persona, where 0 means not chosen yet. The nickname ends in the
 * last four digits of the number: 13812345678 becomes 用户5678.
 */
function newUser(state, mobile) {
  const user = {
    id: state.nextUserId++,
    mobile,
    nickname: `用户${mobile.slice(-4)}`,
    avatar: '',
    sex: 0,
    age: 0,
    character: 0,
    mbti: 0,
    need_design_characters: true,
    regenCount: 0,
  }
  state.users.set(user.id, user)
  return user
}

/**
 * Builds new maps, lists and counters on every call, so two states share nothing. The origin is
 * needed because the seeded avatar is stored as a full address.
 */
export function freshState(origin) {
  const state = {
    users: new Map(),
    tokens: new Map(),
    smsCodes: new Map(),
    records: new Map(),
    uploads: new Map(),
    invitations: [],
    feedback: [],
    assessments: [],
    activations: [],
    nextUserId: 10001,
    nextRecordId: 5001,
    nextUploadId: 1,
  }
  // A returning user with a finished persona, so a test can log in and generate at once.
  const seed = newUser(state, SEED_MOBILE)
  // Writes the finished persona over newUser's defaults. The flag is cleared by hand because a
  // direct assignment does not go through refreshPersonaFlag.
  Object.assign(seed, {
    nickname: '小鹿',
    avatar: `${origin}/static/avatar/a3.svg`,
    sex: 1,
    age: 26,
    character: 1,
    mbti: 2,
    need_design_characters: false,
  })
  const code = inviteCodeOf(seed)
  // One invitation per status. For the seeded user myInviteList therefore reports 3 in total, 1
  // activated and 1 pending; the expired one appears only in the total.
  state.invitations.push(
    { invite_code: code, phone: '13911112222', status: 1, status_text: '已激活', time: '2025-01-12 10:30' },
    { invite_code: code, phone: '13733334444', status: 0, status_text: '待激活', time: '2025-01-15 21:08' },
    { invite_code: code, phone: '13555556666', status: 2, status_text: '已失效', time: '2025-01-18 09:12' },
  )
  return state
}

/**
 * The user as the app receives it: stored ids are turned into display names here, and a value
 * still at 0 gives an empty string. An age of 26 becomes '26岁'.
 */
export function userRecord(u) {
  const character = characterById(u.character)
  const mbti = mbtiById(u.mbti)
  return {
    id: u.id,
    userId: u.id,
    mobile: u.mobile,
    nickname: u.nickname,
    avatar: u.avatar,
    sex: u.sex,
    sex_str: u.sex === 1 ? '男' : u.sex === 2 ? '女' : '',
    age: u.age,
    age_str: u.age ? `${u.age}岁` : '',
    character: u.character,
    character_name_arr: character ? character.name : '',
    mbti: u.mbti,
    mbti_str: mbti ? mbti.name : '',
    need_design_characters: u.need_design_characters,
  }
}

// The persona rules, shared by the step-by-step setters and the one-form persona.
const isSex = (v) => v === 1 || v === 2
/**
 * Both ends are allowed. NaN fails both comparisons, so an unreadable age is refused without a
 * separate check.
 */
const isPersonaAge = (v) => v >= 18 && v <= 50
const SEX_MISSING = '请选择性别'
const AGE_OUT_OF_RANGE = '年龄需在18到50岁之间'

/**
 * While the sex is still 0 both lists are offered, so a character can be chosen first; setSex
 * later drops it if it does not fit.
 */
const charactersFor = (sex) =>
  sex === 1 ? MAN_CHARACTERS : sex === 2 ? WOMAN_CHARACTERS : [...MAN_CHARACTERS, ...WOMAN_CHARACTERS]

/**
 * Needs sex, age and character, but not MBTI. It can only clear the flag, never set it again.
 */
function refreshPersonaFlag(u) {
  if (u.sex && u.age && u.character) u.need_design_characters = false
}

/**
 * Keeps the first three and last four digits: 13800000000 becomes 138****0000.
 */
function maskMobile(m) {
  return `${m.slice(0, 3)}****${m.slice(-4)}`
}

// ---- handlers: (ctx) => envelope; ctx = { state, query, body, user, origin, appUrl, log, raw, contentType }

function getSmsCode({ state, query, log }) {
  const mobile = text(query.mobile)
  if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
  // Only the expiry is stored, since the code itself is the fixed SMS_CODE. Asking again restarts
  // the five minutes.
  state.smsCodes.set(mobile, Date.now() + CODE_TTL_MS)
  log(`[sms] 验证码 ${SMS_CODE} 已发送至 ${maskMobile(mobile)}（开发环境固定验证码）`)
  return ok(null, '验证码已发送')
}

function mobileLogin({ state, body }) {
  const mobile = text(body.mobile)
  if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
  const code = typeof body.code === 'number' ? String(body.code) : text(body.code)
  if (!code) return fail('请输入验证码')
  const expires = state.smsCodes.get(mobile)
  // Checked before the code itself, so even the right code is refused when none was requested or
  // the time has run out.
  if (!expires || expires < Date.now()) return fail('请先获取验证码')
  if (code !== SMS_CODE) return fail('验证码错误')
  // A code works for one login. A wrong code returns before this line, so the user can try again
  // until it expires.
  state.smsCodes.delete(mobile)
  // Users are keyed by id, so the number has to be searched for. A number not found is registered
  // on the spot, and is_new tells the app so.
  let user = [...state.users.values()].find((u) => u.mobile === mobile)
  const isNew = !user
  if (!user) user = newUser(state, mobile)
  const token = crypto.randomBytes(24).toString('hex')
  // Earlier tokens of the user are left in place, so several logins can be active side by side.
  state.tokens.set(token, user.id)
  return ok({ token, is_new: isNew }, '登录成功')
}

function userInfo({ user }) {
  return ok(userRecord(user), '获取成功')
}

function userInfoEdit({ user, body }) {
  const nickname = text(body.nickname)
  if (!nickname.trim()) return fail('请输入昵称')
  if (nickname.length > 20) return fail('昵称不能超过20个字')
  // A request without an avatar keeps the present one, while an empty string removes it.
  const avatar = body.avatar === undefined ? user.avatar : body.avatar
  if (avatar !== '' && !isHttpUrl(avatar)) return fail('头像地址无效')
  Object.assign(user, { nickname, avatar })
  return ok(null, '修改成功')
}

function logoff({ state, user }) {
  state.users.delete(user.id)
  // Ends every login of the user, not just the one that made the request. Deleting entries while
  // iterating over a Map is allowed in JavaScript.
  for (const [token, id] of state.tokens) if (id === user.id) state.tokens.delete(token)
  return ok(null, '注销成功')
}

function setSex({ user, body }) {
  const sex = toInt(body.sex)
  if (!isSex(sex)) return fail(SEX_MISSING)
  user.sex = sex
  // A character from the other sex's list is reset to 0, so the user has to choose again.
  if (!charactersFor(sex).some((c) => c.id === user.character)) user.character = 0
  return ok(null, '设置成功')
}

function setAge({ user, body }) {
  const age = toInt(body.age)
  if (!isPersonaAge(age)) return fail(AGE_OUT_OF_RANGE)
  user.age = age
  refreshPersonaFlag(user)
  return ok(null, '设置成功')
}

function setCharacter({ user, body }) {
  const id = toInt(body.character)
  if (!charactersFor(user.sex).some((c) => c.id === id)) return fail('请选择聊天风格')
  user.character = id
  refreshPersonaFlag(user)
  return ok(null, '设置成功')
}

function designCharacters({ user, body }) {
  const nickname = text(body.nickname)
  const sex = toInt(body.sex)
  const age = toInt(body.age)
  if (!isHttpUrl(body.avatar)) return fail('请选择头像')
  if (!nickname.trim()) return fail('请填写昵称')
  if (nickname.length > 20) return fail('昵称不能超过20个字')
  if (!isSex(sex)) return fail(SEX_MISSING)
  if (!isPersonaAge(age)) return fail(AGE_OUT_OF_RANGE)
  // MBTI and character are optional: '', null, a missing field, 0 and '0' all mean not chosen and
  // are stored as 0.
  const empty = (v) => v === '' || v === undefined || v === null || toInt(v) === 0
  const mbti = empty(body.mbti) ? 0 : toInt(body.mbti)
  if (mbti && !mbtiById(mbti)) return fail('MBTI选项无效')
  const character = empty(body.character) ? 0 : toInt(body.character)
  if (character && !characterById(character)) return fail('聊天风格无效')
  // The only write, after all the checks, so a refused form leaves the user unchanged. The persona
  // counts as complete even without a character; chat4 has a fallback name for that.
  Object.assign(user, { avatar: body.avatar, nickname, sex, age, mbti, character, need_design_characters: false })
  return ok(null, '保存成功')
}

function indexConfig({ user }) {
  // Picks its fields from userRecord, so the home page shows the same texts as the profile.
  const r = userRecord(user)
  return ok(
    {
      character_name_arr: r.character_name_arr,
      sex: r.sex,
      sex_str: r.sex_str,
      age: r.age,
      age_str: r.age_str,
      mbti_str: r.mbti_str,
      nickname: r.nickname,
      avatar: r.avatar,
    },
    '获取成功',
  )
}

function chat4({ state, user, body }) {
  // A code of its own, where other refusals use 0, lets the caller tell a missing persona from bad
  // input.
  if (user.need_design_characters) return fail('请先完善你的人设信息', 1001)
  const type = toInt(body.type)
  if (type !== 1 && type !== 2) return fail('请选择输入方式')
  // Type 1 answers a screenshot and needs its address; type 2 answers a typed message, which must
  // hold more than blanks.
  if (type === 1 && !isHttpUrl(body.image)) return fail('请先上传聊天截图')
  if (type === 2 && !text(body.query).trim()) return fail('请输入对方发来的消息')
  // A first answer uses variant 0. Each request to regenerate moves the user's counter on, giving
  // 1, 2, 1, 2 in turn, so consecutive regenerations differ in variant.
  const variant = body.ecyt === '是' ? 1 + (user.regenCount++ % 2) : 0
  const style = REPLY_STYLES.find((s) => s.id === toInt(body.style))
  const content = composeAnswer({
    type,
    proTab: body.proTab,
    query: text(body.query),
    stage: toInt(body.stage),
    styleName: style ? style.name : (characterById(user.character) || { name: '幽默风趣' }).name,
    target: text(body.target).trim().slice(0, 20),
    city: text(body.city).trim().slice(0, 20),
    variant,
  })
  const id = state.nextRecordId++
  state.records.set(id, { userId: user.id, content, copies: 0 })
  return ok({ content, record_id: id }, '生成成功')
}

function recordCopy({ state, user, body }) {
  // An unreadable id becomes NaN, which matches no record. Another user's record gets the same
  // reply as one that does not exist.
  const record = state.records.get(toInt(body.id))
  if (!record || record.userId !== user.id) return fail('记录不存在')
  record.copies++
  return ok(null, '记录成功')
}

function upload({ state, raw, contentType, origin }) {
  const parts = parseMultipart(raw, contentType)
  if (!parts) return fail('请使用表单上传文件')
  // A part whose filename is null is an ordinary form field, so a text field named 'file' is not
  // taken for an upload.
  const file = parts.find((p) => p.name === 'file' && p.filename !== null)
  if (!file || file.data.length === 0) return fail('请选择要上传的文件')
  // The type and the extension come from the file's bytes, not from the name or type the client
  // sent.
  const kind = sniffImage(file.data)
  if (!kind) return fail('仅支持上传图片')
  const name = `${String(state.nextUploadId++).padStart(6, '0')}.${kind.ext}`
  state.uploads.set(name, { type: kind.type, data: Buffer.from(file.data) })
  // A Map keeps insertion order, so its first key is the oldest upload. The 201st upload removes
  // number 000001; one removal is enough because each call adds one.
  if (state.uploads.size > MAX_UPLOADS) state.uploads.delete(state.uploads.keys().next().value)
  const url = `${origin}/uploads/${name}`
  return ok({ url, uri: url, path: `/uploads/${name}` }, '上传成功')
}

function addFeedback({ state, user, body }) {
  const content = text(body.content)
  if (!content) return fail('请输入反馈内容')
  if (characterCount(content) > 500) return fail('反馈内容不能超过500字')
  state.feedback.push({ userId: user.id, content })
  return ok(null, '提交成功，感谢你的反馈')
}

function addAssess({ state, user, body }) {
  const content = text(body.content)
  const star = toInt(body.star)
  if (!content) return fail('请输入评价内容')
  if (characterCount(content) > 500) return fail('评价内容不能超过500字')
  // Written as a negated range so that NaN is refused too; testing star < 0 || star > 5 would let
  // it through. Zero stars is a valid rating.
  if (!(star >= 0 && star <= 5)) return fail('评分无效')
  state.assessments.push({ userId: user.id, content, star })
  return ok(null, '评价成功，感谢你的支持')
}

/**
 * Recomputes the code of each user to find the match, so a code stops working once its owner has
 * logged off for good.
 */
function findInviter(state, code) {
  return [...state.users.values()].find((u) => inviteCodeOf(u) === code) || null
}

function checkCode({ state, query }) {
  const code = text(query.invite_code)
  if (!code) return fail('缺少邀请码')
  // An unknown code is still a successful reply, with valid set to false; only a missing code is a
  // failure.
  return findInviter(state, code) ? ok({ valid: true }, '邀请码有效') : ok({ valid: false }, '邀请码不存在或已失效')
}

function generateInviteCode({ user, appUrl }) {
  const code = inviteCodeOf(user)
  return ok({ invite_code: code, invite_url: `${appUrl}/#/pages/invite/share?code=${code}` }, '获取成功')
}

function myInviteList({ state, user }) {
  const mine = state.invitations.filter((i) => i.invite_code === inviteCodeOf(user))
  return ok(
    {
      list: mine.map((i) => ({
        invitee_phone_masked: maskMobile(i.phone),
        update_time_text: i.time,
        status: i.status,
        status_text: i.status_text,
      })),
      statistics: {
        total_invite: mine.length,
        activated_count: mine.filter((i) => i.status === 1).length,
        pending_count: mine.filter((i) => i.status === 0).length,
      },
    },
    '获取成功',
  )
}

function rewardConfig({ origin }) {
  return ok({ enable: 1, android_download_url: `${origin}/download/velune.apk` }, '获取成功')
}

function submitPhone({ state, body }) {
  const code = text(body.invite_code)
  const phone = text(body.phone)
  if (!findInviter(state, code)) return fail('邀请码不存在或已失效')
  if (!INVITEE_PHONE.test(phone)) return fail('请输入正确的手机号格式')
  // A number can be invited once across all inviters, whatever the status of that invitation.
  if (state.invitations.some((i) => i.phone === phone)) return fail('该手机号已参与过邀请活动')
  if ([...state.users.values()].some((u) => u.mobile === phone)) return fail('该手机号已注册，无法领取')
  // Starts as pending, status 0, and appears at once in the inviter's list and pending count.
  state.invitations.push({ invite_code: code, phone, status: 0, status_text: '待激活', time: timeText(Date.now()) })
  return ok(null, '提交成功')
}

/**
 * Takes the channel as an argument of its own and is exported instead of being listed in
 * API_ROUTES. The channel may hold 1 to 32 letters, digits, underscores or hyphens; the body is
 * stored as received.
 */
export function activate({ state, body, source }) {
  if (!/^[a-z0-9_-]{1,32}$/i.test(source)) return fail('渠道无效')
  state.activations.push({ source, data: body })
  return ok(null, '激活成功')
}

const PUBLIC = { auth: false }
/**
 * Handlers under this option read ctx.user without checking it, so the caller must resolve the
 * user before calling them.
 */
const USER = { auth: true }

/** API routes, keyed by "METHOD /path" in lower case (the app writes one path with a capital letter). */
export const API_ROUTES = Object.fromEntries(
  [
    ['GET', '/login/getSmsCode', getSmsCode, PUBLIC],
    ['POST', '/login/mobileLogin', mobileLogin, PUBLIC],
    ['GET', '/user/userInfo', userInfo, USER],
    ['POST', '/user/userInfoEdit', userInfoEdit, USER],
    ['GET', '/user/logoff', logoff, USER],
    ['POST', '/user/setSex', setSex, USER],
    ['POST', '/user/setAge', setAge, USER],
    ['POST', '/user/setCharacter', setCharacter, USER],
    ['GET', '/user/getProtocol', () => ok(PROTOCOL, '获取成功'), PUBLIC],
    [
      'GET',
      '/user/getDesignCharactersConfig',
      () =>
        ok({ mbit_arr: MBTI, man_character_arr: MAN_CHARACTERS, woman_character_arr: WOMAN_CHARACTERS }, '获取成功'),
      PUBLIC,
    ],
    ['POST', '/user/designCharacters', designCharacters, USER],
    [
      'GET',
      '/Ali/getAiImage',
      ({ origin }) => ok({ ai_image: AVATAR_NAMES.map((n) => `${origin}/static/avatar/${n}.svg`) }, '获取成功'),
      PUBLIC,
    ],
    ['GET', '/user/getIndexConfig', indexConfig, USER],
    ['POST', '/user/getTarget', () => ok({ target_arr: TARGETS, character_arr: REPLY_STYLES }, '获取成功'), PUBLIC],
    ['GET', '/stage/getOptions', () => ok(STAGES, '获取成功'), PUBLIC],
    [
      'GET',
      '/user/getCourseConfig',
      ({ origin }) =>
        ok(
          {
            name: '恋爱沟通进阶课',
            icon: `${origin}/static/course/poster.png`,
            qrcode: `${origin}/static/course/qrcode.png`,
          },
          '获取成功',
        ),
      PUBLIC,
    ],
    ['POST', '/user/chat4', chat4, USER],
    ['POST', '/User/recordCopy', recordCopy, USER],
    ['POST', '/user/upload', upload, { auth: true, multipart: true }],
    ['POST', '/user/addFeedback', addFeedback, USER],
    ['POST', '/user/addAssess', addAssess, USER],
    ['GET', '/invite/checkCode', checkCode, PUBLIC],
    ['POST', '/invite/generateInviteCode', generateInviteCode, USER],
    ['POST', '/invite/myInviteList', myInviteList, USER],
    ['POST', '/invite/getRewardConfig', rewardConfig, PUBLIC],
    ['POST', '/invite/submitPhone', submitPhone, PUBLIC],
  ].map(([method, path, handler, opts]) => [`${method} ${path.toLowerCase()}`, { handler, ...opts }]),
)
