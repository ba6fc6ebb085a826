// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
// @ts-expect-error plain ESM module without type declarations
import { startServers } from './backend.mjs'
// @ts-expect-error plain ESM module without type declarations
import { placeholderImage } from './content.mjs'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are free-form JSON read field by field
type Envelope = { code: number; msg: string; data: any; url?: string }

/**
 * Both are filled in by beforeAll, so they can be read inside tests and hooks but not while the
 * suites are being declared.
 */
let base = ''
let close: () => Promise<void>

// Port 0 lets the system pick a free port, so a back end already running on the default port does
// not get in the way. No appDir is given, so only the API server starts.
beforeAll(async () => {
  const s = await startServers({ port: 0, quiet: true })
  base = s.apiUrl
  close = s.close
})
// The arrow function is needed: `close` has no value yet when this hook is registered.
afterAll(() => close())
// One server is shared by the whole run, so each test starts from a reset. Tokens, saved personas
// and overrides from an earlier test are gone, which is why tests log in anew.
beforeEach(() => control({ reset: true }))

/**
 * Sends no JSON content type, as the control route reads its body as JSON in any case. The
 * envelope is returned unchecked, so that tests of refused input can look at it.
 */
async function control(body: unknown): Promise<Envelope> {
  const r = await fetch(`${base}/__control`, { method: 'POST', body: JSON.stringify(body) })
  return r.json()
}

/**
 * Leaving out the body makes it a GET, giving one makes it a POST. Without a token the header is
 * sent empty, which the server treats as not logged in. Paths are given without '/api'.
 */
async function api(
  path: string,
  body?: unknown,
  token = '',
  method = body === undefined ? 'GET' : 'POST',
): Promise<Envelope> {
  const r = await fetch(`${base}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', token },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  })
  return r.json()
}

/**
 * Checks the login itself, so a failure shows here and not as a puzzling 10000 later. The default
 * number can use chat4 at once, while the tests with 13700001111 and similar numbers start from a
 * user whose persona is not set up.
 */
async function login(mobile = '13800000000'): Promise<string> {
  await api(`/login/getSmsCode?mobile=${mobile}&platform=android`)
  const r = await api('/login/mobileLogin', { mobile, code: '123456', platform: 'android' })
  expect(r.code).toBe(1)
  return r.data.token
}

/** Headings of a sectioned answer, in order of appearance. */
function headings(content: string): string[] {
  // Takes the text up to the first white space, so a heading has to be a single word to come back
  // whole.
  return [...content.matchAll(/### (\S+)/g)].map((m) => m[1])
}

/** The text under each heading, cut the same way the app cuts it. */
function sections(content: string): Record<string, string> {
  // Text before the first heading is dropped by slice(1). '### A\nx\n### B\ny' gives { A: 'x', B:
  // 'y' }; a heading that appears twice keeps its last text.
  const out: Record<string, string> = {}
  for (const piece of content.split('### ').slice(1)) {
    const [head, ...rest] = piece.split('\n')
    out[head.trim()] = rest.join('\n').trim()
  }
  return out
}

describe('control route', () => {
  // Each row holds a mode, the extra fields sent with it and the part of the answer that must
  // match. The rows without `msg` rely on the server's default text, which the test requires not
  // to be empty.
  it.each([
    ['1001', {}, { code: 1001 }],
    ['1011', { url: '/pages/index/guide' }, { code: 1011, url: '/pages/index/guide' }],
    ['10000', {}, { code: 10000 }],
    ['0', { msg: '今日次数已用完' }, { code: 0, msg: '今日次数已用完' }],
  ])('mode %s forces that answer on the named path only, until "ok"', async (mode, extra, expected) => {
    // The login comes before the override, and a second endpoint is asked while it is active, to
    // show that only the named path is affected.
    const token = await login()
    expect((await control({ path: '/user/chat4', mode, ...extra })).code).toBe(1)

    const forced = await api('/user/chat4', { type: 2, query: '在干嘛', proTab: 'daily' }, token)
    expect(forced).toMatchObject(expected)
    expect(forced.msg).not.toBe('')
    // other endpoints keep answering normally
    expect((await api('/user/userInfo', undefined, token)).code).toBe(1)

    // Sends the same request again, so the only change between the forced and the normal answer is
    // the removed override.
    await control({ path: '/user/chat4', mode: 'ok' })
    expect((await api('/user/chat4', { type: 2, query: '在干嘛', proTab: 'daily' }, token)).code).toBe(1)
  })

  // The path lies outside the prefix and is therefore stored whole. It passes only because
  // overrides are applied before the activation route is tried.
  it('"broken" answers a body that is not JSON, on paths outside the API prefix too', async () => {
    await control({ path: '/thirdpartyapi/xiaohongshu/activate', mode: 'broken' })
    const r = await fetch(`${base}/thirdpartyapi/xiaohongshu/activate`, { method: 'POST', body: '{}' })
    expect(r.status).toBe(200)
    const text = await r.text()
    expect(() => JSON.parse(text)).toThrow()
  })

  it('"slow" delays the normal answer by the given time', async () => {
    await control({ path: '/stage/getOptions', mode: 'slow', ms: 300 })
    const started = Date.now()
    const r = await api('/stage/getOptions')
    // The bound is 290 and not 300 to leave room for timer and clock rounding. The checks below
    // show that the delayed answer is the normal one, not a forced one.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    expect(r.code).toBe(1)
    expect(r.data.map((s: { label: string }) => s.label)).toEqual(['初识', '朋友', '暧昧', '热恋'])
  })

  // The rows fail at different checks: the path, its leading slash, the mode, the range of ms and,
  // for the list, the parser that accepts objects only.
  it.each([
    ['no path', { mode: '0' }],
    ['path without slash', { path: 'user/chat4', mode: '0' }],
    ['unknown mode', { path: '/user/chat4', mode: 'explode' }],
    ['bad ms', { path: '/user/chat4', mode: 'slow', ms: -5 }],
    ['not an object', [1, 2]],
  ])('refuses bad input (%s) with a failing envelope', async (_name, body) => {
    const r = await control(body)
    expect(r.code).toBe(0)
    expect(r.msg).not.toBe('')
  })

  // The log is read before the reset, while the token and the feedback entry still exist.
  // Afterwards the same token must give 10000, which shows that user data was replaced as well.
  it('logs what the back end received, and reset clears overrides, data and the log', async () => {
    const token = await login('13912345678')
    await api('/user/addFeedback', { content: '很好用', is_wechat: 0 }, token)
    const log = (await (await fetch(`${base}/__control/log`)).json()).data
    const entry = log.find((e: { path: string }) => e.path === '/api/user/addFeedback')
    expect(entry).toMatchObject({ method: 'POST', body: { content: '很好用', is_wechat: 0 } })
    expect(entry.headers.token).toBe(token)

    await control({ path: '/stage/getOptions', mode: '0' })
    await control({ reset: true })
    // The log can be exactly empty because control calls, the reset included, are not recorded.
    // Any API call placed before this line would add an entry and fail it.
    expect((await (await fetch(`${base}/__control/log`)).json()).data).toEqual([])
    expect((await api('/stage/getOptions')).code).toBe(1)
    expect((await api('/user/userInfo', undefined, token)).code).toBe(10000)
  })
})

describe('generation answers', () => {
  // The two sets of headings an answer can have. Among the cases below only pasted text on the
  // push tab gives SCRIPT; a screenshot on the same tab still gives REPLY.
  const REPLY = ['及时回应', '后续延展回应', '关系升级指南']
  const SCRIPT = ['开场白', '聊天剧本']

  it.each([
    ['screenshot', { type: 1, image: 'http://127.0.0.1/uploads/000001.png', proTab: 'daily' }, REPLY],
    ['screenshot, push tab', { type: 1, image: 'http://127.0.0.1/uploads/000001.png', proTab: 'push' }, REPLY],
    ['pasted text, push tab', { type: 2, query: '今天加班好累', proTab: 'push' }, SCRIPT],
    ['pasted text, daily tab', { type: 2, query: '今天加班好累', proTab: 'daily' }, REPLY],
  ])('%s: answers in its sectioned format with a record id', async (_name, body, expected) => {
    const token = await login()
    // The case's own fields are spread last, so they win over the shared ones.
    const r = await api(
      '/user/chat4',
      { stage: '2', zdy: '否', ecyt: '否', shurukuang: '', start_timestamp: Date.now(), ...body },
      token,
    )
    expect(r.code).toBe(1)
    expect(headings(r.data.content)).toEqual(expected)
    // A heading with nothing under it would pass the check above, so the text of each section is
    // looked at too.
    for (const name of expected) expect(sections(r.data.content)[name]).not.toBe('')
    expect(r.data.record_id).toEqual(expect.any(Number))
  })

  // `ecyt` is '否' for the first request and '是' for the repeats, with the rest unchanged. The
  // second and third requests are identical and must still differ in content, so an answer cannot
  // depend on the request alone.
  it('answers a regeneration visibly differently, and each answer can be copied', async () => {
    const token = await login()
    const body = { type: 2, query: '周末有空吗', stage: '1', proTab: 'push' }
    const first = await api('/user/chat4', { ...body, ecyt: '否' }, token)
    const again = await api('/user/chat4', { ...body, ecyt: '是' }, token)
    const third = await api('/user/chat4', { ...body, ecyt: '是' }, token)
    expect(headings(again.data.content)).toEqual(headings(first.data.content))
    expect(sections(again.data.content)['开场白']).not.toBe(sections(first.data.content)['开场白'])
    expect(third.data.content).not.toBe(again.data.content)
    // A set drops duplicates, so size 3 means that each answer got its own record id.
    expect(new Set([first, again, third].map((r) => r.data.record_id)).size).toBe(3)

    // Copying works for an id just handed out and is refused for one that no answer here received.
    expect((await api('/User/recordCopy', { id: again.data.record_id }, token)).code).toBe(1)
    expect((await api('/User/recordCopy', { id: 999999 }, token)).code).toBe(0)
  })

  // The steps build on each other: chat4 is refused, sex and age are set, then a style is chosen.
  // With sex 2 style 1 is refused and 12 accepted, and after that the very request refused at the
  // start succeeds.
  it('asks for the persona first (1001) until onboarding is done', async () => {
    const token = await login('13700001111')
    const body = { type: 2, query: '你好', proTab: 'daily' }
    expect((await api('/user/chat4', body, token)).code).toBe(1001)
    expect((await api('/user/userInfo', undefined, token)).data.need_design_characters).toBe(true)

    await api('/user/setSex', { sex: 2 }, token)
    await api('/user/setAge', { age: 23 }, token)
    expect((await api('/user/setCharacter', { character: 1 }, token)).code).toBe(0) // a style of the other sex
    expect((await api('/user/setCharacter', { character: 12 }, token)).code).toBe(1)
    const user = (await api('/user/userInfo', undefined, token)).data
    expect(user).toMatchObject({
      sex: 2,
      sex_str: '女',
      age: 23,
      age_str: '23岁',
      character_name_arr: '温柔知性',
      need_design_characters: false,
    })
    expect((await api('/user/chat4', body, token)).code).toBe(1)
  })

  // `withToken` separates the two kinds of refusal: without a login the answer is 10000, whatever
  // the body says, while bad fields from a logged-in user give code 0.
  it.each([
    ['no token', { type: 2, query: '你好' }, false, 10000],
    ['unknown type', { type: 3, query: '你好' }, true, 0],
    ['screenshot without image', { type: 1, image: '' }, true, 0],
    ['text of blanks only', { type: 2, query: '   ' }, true, 0],
  ])('refuses %s', async (_name, body, withToken, code) => {
    const token = withToken ? await login() : ''
    const r = await api('/user/chat4', body, token)
    expect(r.code).toBe(code)
    expect(r.msg).not.toBe('')
  })
})

describe('bad input never breaks the server', () => {
  // Each body goes out as raw text with its own content type, past the api() helper, which would
  // turn it into proper JSON. The token is valid, so a missing login cannot be the reason for the
  // refusal.
  it.each([
    ['invalid JSON', '/api/user/chat4', '{"type":', 'application/json'],
    ['a JSON list', '/api/login/mobileLogin', '[1,2]', 'application/json'],
    ['multipart without boundary', '/api/user/upload', 'abc', 'multipart/form-data'],
    [
      'an upload that is not a picture',
      '/api/user/upload',
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nhello\r\n--b--\r\n',
      'multipart/form-data; boundary=b',
    ],
  ])('%s gets a failing envelope', async (_name, path, body, type) => {
    const token = await login()
    const r = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': type, token }, body })
    const reply = await r.json()
    expect(reply.code).not.toBe(1)
    expect(reply.msg).not.toBe('')
    // A plain request afterwards shows that the server survived the bad one and still answers.
    expect((await api('/stage/getOptions')).code).toBe(1)
  })

  it('stores an uploaded picture and serves the same bytes back', async () => {
    const token = await login()
    // The data contains a line that starts like a multipart delimiter. A parser that splits at any
    // '--' instead of the real boundary would cut the picture short and fail the comparison below.
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.from('\r\n--x fake boundary inside data'),
    ])
    const form = new FormData()
    form.append('file', new Blob([png], { type: 'image/png' }), 'shot.png')
    // No content type is set here: fetch adds it for a form together with the boundary it
    // generated, and setting it by hand would lose that boundary.
    const r = await (await fetch(`${base}/api/user/upload`, { method: 'POST', headers: { token }, body: form })).json()
    expect(r).toMatchObject({ code: 1, msg: '上传成功' })
    expect(r.data.uri).toBe(r.data.url)
    const served = await fetch(r.data.url)
    expect(served.headers.get('content-type')).toBe('image/png')
    // Compares the raw bytes, so a picture that passed through a text conversion on the way would
    // be noticed.
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true)
  })
})

describe('pictures of the image host', () => {
  it('serves a finished drawing, not the generated placeholder, for every picture path the app asks for', async () => {
    const course = (await api('/user/getCourseConfig')).data
    // Three fixed paths and two that the course endpoint hands out, so a changed address in that
    // answer is followed here.
    const urls = [
      `${base}/popup-title.png`,
      `${base}/intent-title.png`,
      `${base}/static/default-avatar.png`,
      course.icon,
      course.qrcode,
    ]
    const bodies = new Set<string>()
    for (const url of urls) {
      const r = await fetch(url)
      expect(r.status, url).toBe(200)
      expect(r.headers.get('content-type')).toBe('image/svg+xml')
      const svg = await r.text()
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[\s\S]*<\/svg>\s*$/)
      // The placeholder is built from the path without its leading slash, just as the server calls
      // it. With the slash the texts could differ for that reason alone and the check would prove
      // nothing.
      expect(svg).not.toBe(placeholderImage(new URL(url).pathname.slice(1)))
      bodies.add(svg)
    }
    // Equal drawings collapse in the set, so this fails if two paths share a picture.
    expect(bodies.size).toBe(urls.length)
  })
})

describe('persona', () => {
  // Follows the addresses the endpoint hands out instead of building them, so list and route are
  // tested together.
  it('offers avatar pictures that are distinct drawings served as SVG', async () => {
    const list = (await api('/Ali/getAiImage')).data.ai_image as string[]
    expect(list.length).toBeGreaterThanOrEqual(6)
    const bodies = new Set<string>()
    for (const url of list) {
      const r = await fetch(url)
      expect(r.status).toBe(200)
      expect(r.headers.get('content-type')).toBe('image/svg+xml')
      const svg = await r.text()
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*viewBox="0 0 240 240">.*<\/svg>$/s)
      bodies.add(svg)
    }
    expect(bodies.size).toBe(list.length)
    // The path looks like a picture, so a 404 shows that the avatar route answered it and not the
    // general placeholder.
    expect((await fetch(`${base}/static/avatar/zz.svg`)).status).toBe(404)
  })

  // Shows what is converted and what is kept: '31' and '2' come back as numbers and the empty
  // character as 0, while the nickname keeps its surrounding blanks.
  it('saves the whole persona in one form, sex and age given as text, and the record reads it back', async () => {
    const token = await login('13700002222')
    const [avatar] = (await api('/Ali/getAiImage')).data.ai_image as string[]
    const saved = await api(
      '/user/designCharacters',
      {
        avatar,
        nickname: '  阿泽 ',
        age: '31',
        sex: '2',
        mbti: 4,
        character: '',
        is_wechat: 0,
      },
      token,
    )
    expect(saved.code).toBe(1)
    const user = (await api('/user/userInfo', undefined, token)).data
    expect(user).toMatchObject({
      avatar,
      nickname: '  阿泽 ',
      sex: 2,
      age: 31,
      character: 0,
      mbti: 4,
      mbti_str: 'ENTP:脑洞大开的辩论高手',
      need_design_characters: false,
    })
  })

  // Each row spoils one field of a valid persona and names the message expected for it.
  it.each([
    ['no avatar', { avatar: '' }, '请选择头像'],
    ['a nickname of blanks only', { nickname: '   ' }, '请填写昵称'],
    ['an age below the range', { age: '17' }, '年龄需在18到50岁之间'],
    ['an unknown MBTI', { mbti: 99 }, 'MBTI选项无效'],
  ])('refuses a persona with %s with code 0', async (_name, change, msg) => {
    const token = await login('13700003333')
    // The changed field is spread last, over values that are valid by themselves; a second bad
    // field here could bring up a different message.
    const body = {
      avatar: 'http://127.0.0.1/a.svg',
      nickname: '阿泽',
      age: 30,
      sex: 1,
      mbti: '',
      character: '',
      is_wechat: 0,
      ...change,
    }
    expect(await api('/user/designCharacters', body, token)).toMatchObject({ code: 0, msg })
  })
})

describe('feedback and rating', () => {
  // One character to the reader, but three emoji held together by two joiners, 8 units in
  // JavaScript's `length`. 500 of them have length 4000, so a limit based on `length` would refuse
  // text that should pass.
  const FAMILY = '👨‍👩‍👧'
  it.each([
    ['/user/addFeedback', {}, '反馈内容不能超过500字'],
    ['/user/addAssess', { star: 4 }, '评价内容不能超过500字'],
  ])('%s takes 500 characters as the user counts them, and refuses 501', async (path, extra, msg) => {
    const token = await login('13700004444')
    // Both sides of the limit are tried with the same user and fields, so the one extra character
    // is what turns code 1 into 0.
    expect(await api(path, { content: FAMILY.repeat(500), ...extra, is_wechat: 0 }, token)).toMatchObject({ code: 1 })
    expect(await api(path, { content: FAMILY.repeat(501), ...extra, is_wechat: 0 }, token)).toMatchObject({
      code: 0,
      msg,
    })
  })
})
