// Fixed data and texts of the reference back end. Everything here is deterministic so that tests and
// screenshots look the same on every run.

export const SMS_CODE = '123456'

/**
 * Ids come from list position, so INTJ is 1 and ESFP is 16. Inserting or reordering a row
 * renumbers the types after it, and a stored id would then name another type; append instead.
 */
export const MBTI = [
  ['INTJ', '独立果断的战略规划者'],
  ['INTP', '理性浪漫的思维漫游者'],
  ['ENTJ', '目标清晰的天生领导者'],
  ['ENTP', '脑洞大开的辩论高手'],
  ['INFJ', '温柔坚定的理想守护者'],
  ['INFP', '细腻敏感的浪漫诗人'],
  ['ENFJ', '热情体贴的关系催化剂'],
  ['ENFP', '元气满满的快乐发动机'],
  ['ISTJ', '靠谱稳重的细节控'],
  ['ISFJ', '默默付出的贴心守护者'],
  ['ESTJ', '高效务实的秩序维护者'],
  ['ESFJ', '热心周到的气氛担当'],
  ['ISTP', '冷静灵活的动手达人'],
  ['ISFP', '随性温柔的生活艺术家'],
  ['ESTP', '敢想敢做的行动派'],
  ['ESFP', '闪闪发光的开心果'],
].map(([type, desc], i) => ({ id: i + 1, name: `${type}:${desc}` }))

/**
 * Ids 1 to 5 here and 11 to 15 in WOMAN_CHARACTERS form one id space, because characterById
 * searches both lists joined together. An id reused across the two would make the later entry
 * unreachable.
 */
export const MAN_CHARACTERS = [
  { id: 1, name: '幽默风格', desc: '轻松逗趣，让聊天充满笑点' },
  { id: 2, name: '成熟稳重', desc: '靠谱有担当，给人安全感' },
  { id: 3, name: '温柔暖男', desc: '细心体贴，懂得照顾情绪' },
  { id: 4, name: '阳光少年', desc: '积极开朗，元气满满' },
  { id: 5, name: '高冷神秘', desc: '话不多但句句有分量' },
]

export const WOMAN_CHARACTERS = [
  { id: 11, name: '元气少女', desc: '活泼可爱，笑点超低' },
  { id: 12, name: '温柔知性', desc: '说话温和，善解人意' },
  { id: 13, name: '御姐范儿', desc: '自信独立，气场全开' },
  { id: 14, name: '可爱俏皮', desc: '偶尔撒娇，偶尔调皮' },
  { id: 15, name: '清冷女神', desc: '优雅从容，保持神秘感' },
]

/**
 * These ids are separate from the character ids and overlap them: 1 is a reply style here and a
 * male character above. An id therefore means nothing without knowing its list.
 */
export const REPLY_STYLES = [
  { id: 1, name: '幽默风趣' },
  { id: 2, name: '暧昧撩人' },
  { id: 3, name: '理性睿智' },
  { id: 4, name: '温柔真诚' },
  { id: 5, name: '高冷神秘' },
]

// purpose: 0 both tabs, 1 daily replies, 2 pushing the relationship on
export const TARGETS = [
  { id: 1, name: '智能默认', purpose: 0 },
  { id: 2, name: '情绪价值', purpose: 1 },
  { id: 3, name: '暧昧升温', purpose: 0 },
  { id: 4, name: '安慰鼓励', purpose: 1 },
  { id: 5, name: '约会邀请', purpose: 2 },
  { id: 6, name: '化解尴尬', purpose: 1 },
  { id: 7, name: '确定关系', purpose: 2 },
]

/**
 * List order differs from the values: 初识 comes first with value 4. composeAnswer falls back to the
 * entry at index 1, so moving 朋友 from second place changes the label used for an unknown stage.
 */
export const STAGES = [
  { value: 4, label: '初识' },
  { value: 1, label: '朋友' },
  { value: 2, label: '暧昧' },
  { value: 3, label: '热恋' },
]

/**
 * Keyed by the `value` of STAGES, not by position; a new stage needs an entry here too, or it gets
 * the advice of stage 1.
 */
const STAGE_ADVICE = {
  4: '你们还在互相了解的阶段，先让对方觉得和你聊天很舒服，再慢慢增加话题的深度。',
  1: '朋友关系已经有了信任基础，可以适当制造一些只属于你们俩的小默契，让关系多一点暧昧的空间。',
  2: '暧昧期最重要的是推拉有度：既让TA感受到你的在意，也保留一点让TA好奇的空间。',
  3: '热恋中更需要稳定的情绪价值，记住TA说过的小事，比任何甜言蜜语都动人。',
}

/**
 * Accepts a number or a numeric string, since the id is converted before the strict comparison:
 * "12" finds 温柔知性. An unknown or non-numeric id gives null; NaN equals nothing.
 */
export function characterById(id) {
  const n = Number(id)
  return [...MAN_CHARACTERS, ...WOMAN_CHARACTERS].find((c) => c.id === n) || null
}

export function mbtiById(id) {
  const n = Number(id)
  return MBTI.find((m) => m.id === n) || null
}

/**
 * Built once and reused by each snippet call. Grapheme granularity keeps joined emoji and flags,
 * which are several code points, as one unit.
 */
const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' })

/** The start of the pasted text, cut between characters as the user sees them (an emoji stays whole). */
function snippet(text, max = 18) {
  // Whitespace is folded before counting, so line breaks and runs of blanks in a pasted message
  // don't use up the limit.
  const t = String(text || '')
    .replace(/\s+/g, ' ')
    .trim()
  // Splitting into graphemes instead of using `slice` on the string keeps the cut from landing
  // inside a surrogate pair or a joined emoji.
  const chars = Array.from(graphemes.segment(t), (g) => g.segment)
  // The ellipsis comes on top of `max`: 19 characters become 18 plus "…", while exactly 18 are
  // returned whole.
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : t
}

// Three wordings per section: the first answer uses the first, regenerations take turns with the others.
const REPLIES = [
  (c) => `${c.heard}哈哈，被你这么一说我都有点不好意思了[害羞] 不过说真的，和你聊天总是很放松，今天过得怎么样？`,
  (c) => `${c.heard}你这句话让我笑了好久[偷笑] 感觉你是那种会把普通日子过得很有意思的人，分享一下今天最开心的事？`,
  (c) => `${c.heard}收到～我认真想了一下，决定用一个问题回答你：如果这周末只能做一件让自己开心的事，你会选什么？`,
]

/**
 * Indexed by the same `variant` as REPLIES, so both lists need an entry for each variant from 0 to
 * 2.
 */
const NEXT_STEPS = [
  [
    '1. 如果TA回复得很积极：**顺势分享一件你今天的小事**，比如“刚路过一家面包店，突然想起你说过喜欢甜食”。',
    '2. 如果TA回复得比较简短：别急着追问，可以说“那你先忙，晚点再找你聊”，给对方留一点空间。',
    '3. 如果TA主动提问：认真回答之后，再抛回一个开放式的问题，让话题自然地延续下去。',
  ],
  [
    '1. TA接住了话题：可以聊聊彼此的*小爱好*，找到共同点后约定“下次一起试试”。',
    '2. TA只回了表情：回一个同样轻松的表情，再补一句“你这个表情包也太可爱了吧”。',
    '3. TA开始吐槽生活：先共情再给建议，“换我也会很烦，后来怎么解决的？”',
  ],
  [
    '1. 对方回应热情：把话题从“发生了什么”延伸到“你当时是什么感受”，聊得更走心。',
    '2. 对方回应冷淡：换一个轻松的话题，比如最近看的电影或者想去的地方。',
    '3. 对方反问你：大方分享自己的想法，适当**暴露一点小缺点**，会显得更真实可爱。',
  ],
]

/**
 * Each script returns an array of lines that composeAnswer spreads into its own, with empty
 * strings giving the blank lines between steps. Wordings that use `c.quoted` drop the whole clause
 * when it is empty, so no dangling “你刚才说” remains.
 */
const SCRIPTS = [
  () => [
    '**第一步：接住情绪**',
    '你：感觉你今天有点累呀，辛苦啦[抱抱]',
    'TA：（可能会说）还好啦，就是事情有点多。',
    '',
    '**第二步：制造轻松感**',
    '你：那今晚的任务就是好好放松，我给你讲个冷笑话充充电？',
    'TA：好啊，你讲。',
    '',
    '**第三步：自然邀约**',
    '你：笑完记得早点休息，周末带你去吃那家新开的甜品店，奖励一下辛苦的你。',
  ],
  (c) => [
    '**第一步：好奇提问**',
    `你：${c.quoted ? `你刚才说${c.quoted}，` : ''}我有点好奇，后来发生了什么？`,
    'TA：（可能会说）说来话长……',
    '',
    '**第二步：真诚回应**',
    '你：没关系，我有的是时间听你慢慢讲～',
    'TA：其实也没什么，就是有点小郁闷。',
    '',
    '**第三步：给出陪伴**',
    '你：郁闷的时候就找我，聊天、吐槽、投喂奶茶，三项服务任选[奶茶]',
  ],
  (c) => [
    '**第一步：轻松破冰**',
    `你：${c.quoted ? `${c.quoted}这句我记下了，` : ''}今天的你好像格外有趣。`,
    'TA：（可能会说）哪有，我一直都很有趣好吗。',
    '',
    '**第二步：顺势夸奖**',
    '你：是是是，是我发现得太晚了[捂脸]',
    'TA：哈哈哈，知道就好。',
    '',
    '**第三步：留下期待**',
    '你：那下次见面，你可要当面证明一下有多有趣。',
  ],
]

const OPENINGS = [
  (c) => `${c.quoted ? `刚看到你说${c.quoted}，` : ''}忍不住想多问一句：你现在心情怎么样？`,
  (c) => `${c.quoted ? `关于${c.quoted}，` : ''}我有一个大胆的想法，想先听听你的意见～`,
  (c) => `嘿，${c.quoted ? `${c.quoted}这件事` : '今天'}让我想到了你，所以来打个招呼[招手]`,
]

/**
 * The answer text of a generation, in the sectioned format the app splits at its "### " headings.
 * `variant` 0 is the first answer; regenerations pass 1 or 2 so that their wording visibly changes.
 */
export function composeAnswer({ type, proTab, query, stage, styleName, target, city, variant }) {
  // A missing or unknown stage ends up as 朋友: the label falls back to STAGES[1] by index and the
  // advice to STAGE_ADVICE[1] by key. The two agree only while 朋友 has value 1 and stands second.
  const stageLabel = (STAGES.find((s) => s.value === Number(stage)) || STAGES[1]).label
  const advice = STAGE_ADVICE[Number(stage)] || STAGE_ADVICE[1]
  // Only type 2 quotes the message; other types leave `quoted` empty, which also blanks `heard`
  // and the optional clauses in the wordings.
  const quoted = type === 2 && query ? `“${snippet(query)}”` : ''
  const c = { quoted, heard: quoted ? `关于${quoted}，` : '' }
  const head = variant > 0 ? '（换个思路）' : ''
  // The push tab applies to type 2 alone and returns early with two sections, an opening line and
  // a script. Stage, style, target and city play no part in it.
  if (type === 2 && proTab === 'push') {
    return ['### 开场白', `${head}${OPENINGS[variant](c)}`, '', '### 聊天剧本', ...SCRIPTS[variant](c)].join('\n')
  }
  const guide = [
    `当前阶段：**${stageLabel}**。${advice}`,
    `- 语气建议：保持“${styleName}”的感觉，但别刻意表演，真诚比技巧更重要。`,
    `- 本次意图「${target || '智能默认'}」：先给情绪价值，再推进话题，不要一次说太多。`,
  ]
  if (city) guide.push(`- 小提示：如果你们都在${city}，可以留意附近的展览或美食，作为下一次邀约的理由。`)
  // The lead-in line stands before the first "### " heading, so it belongs to no section.
  // Spreading the step and guide arrays puts each entry on its own line once joined.
  return [
    type === 1 ? '根据截图里的聊天氛围，为你准备了以下回复：' : '为你准备了以下回复：',
    '### 及时回应',
    `${head}${REPLIES[variant](c)}`,
    '',
    '### 后续延展回应',
    ...NEXT_STEPS[variant],
    '',
    '### 关系升级指南',
    ...guide,
  ].join('\n')
}

/**
 * HTML fragments without a page shell, unlike the documents h5Page builds. The pieces are joined
 * with nothing between them, so lists may span several entries.
 */
export const PROTOCOL = {
  xuzhi: [
    '<h3>用户须知</h3>',
    '<p>欢迎使用VeluneAI。本应用根据你提供的聊天内容生成回复建议，建议仅供参考，请结合实际情况判断。</p>',
    '<ol><li>请勿上传含有他人隐私或违法内容的截图。</li>',
    '<li>截图仅用于本次分析，分析完成后不会保存。</li>',
    '<li>请尊重聊天对象，文明交流，拒绝骚扰。</li></ol>',
  ].join(''),
  report: [
    '<h3>举报指南</h3>',
    '<p>如果你发现违规内容或遭遇骚扰，可以通过“我的”页面中的“问题反馈”提交举报。</p>',
    '<p>请尽量写清楚<strong>发生的时间、经过和相关截图说明</strong>，我们会在 3 个工作日内处理并回复。</p>',
  ].join(''),
  zhinan: [
    '<h3>新手指南</h3>',
    '<p><strong>第一步：</strong>完善人设，告诉我们你的性别、年龄和想表现的聊天风格。</p>',
    '<p><strong>第二步：</strong>上传聊天截图，或者把对方说的话粘贴进来。</p>',
    '<p><strong>第三步：</strong>选择关系阶段和回复意图，点击生成，挑一条喜欢的回复复制即可。</p>',
  ].join(''),
}

const H5_PAGES = {
  yonghu: {
    title: '用户协议',
    body: [
      '本协议是你与VeluneAI之间关于使用本应用服务所订立的协议。',
      '你在使用本应用前应仔细阅读本协议。你点击同意或实际使用本应用，即视为你已阅读并同意本协议的全部内容。',
      '你应当对上传的内容负责，不得上传违法、侵权或侵犯他人隐私的内容。',
      '本应用生成的回复建议仅供参考，不构成任何形式的承诺或保证。',
    ],
  },
  yinsi: {
    title: '隐私政策',
    body: [
      '我们重视你的个人信息保护。本政策说明我们如何收集、使用和保护你的信息。',
      '我们收集你的手机号用于登录，收集你主动填写的人设信息用于生成更贴合你的回复。',
      '在你授权后，我们会使用位置信息为回复提供更贴近生活的建议；你可以随时在系统设置中关闭。',
      '聊天截图仅用于当次分析，我们不会将其用于其他用途。',
    ],
  },
}

/**
 * Returns null for a page type without an entry, leaving the caller to answer that case. Titles
 * and paragraphs go into the markup unescaped, so a "<" or "&" written in H5_PAGES is read as
 * HTML.
 */
export function h5Page(pageType) {
  const page = H5_PAGES[pageType]
  if (!page) return null
  const paragraphs = page.body.map((p) => `<p>${p}</p>`).join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style>body{font-family:sans-serif;margin:0;padding:16px;color:#333;line-height:1.7}h1{font-size:20px}</style>
</head>
<body>
<h1>${page.title}</h1>
${paragraphs}
</body>
</html>
`
}

/**
 * Looked up by file name without folder or extension; other names are shown as their own label.
 */
const IMAGE_LABELS = {
  'popup-title': 'AI 心动回复',
  'intent-title': '调整聊天意图',
  'default-avatar': '头像',
  poster: '恋爱沟通进阶课',
  qrcode: '扫码添加客服',
}

/** A placeholder picture for any image path: an SVG whose size, colour and label follow its name. */
export function placeholderImage(name) {
  const key = name.replace(/\.[a-z0-9]+$/i, '')
  const base = key.split('/').pop()
  // Taking the remainder at each step keeps the value within 0 to 359, a valid hue, and the same
  // path gets the same colour on each run. For "ab": 97, then (97 * 31 + 98) % 360 = 225.
  let hash = 0
  for (const ch of key) hash = (hash * 31 + ch.charCodeAt(0)) % 360
  let [w, h] = [600, 400]
  // The first match wins and the test covers the whole path, so a folder name counts as well:
  // "avatar/poster.png" becomes 200 by 200.
  if (key.includes('avatar')) [w, h] = [200, 200]
  else if (key.includes('poster')) [w, h] = [750, 1000]
  else if (key.includes('qrcode')) [w, h] = [300, 300]
  else if (key.includes('title')) [w, h] = [560, 120]
  // Characters with a meaning in markup are removed, because the label may come straight from the
  // requested path and is placed inside the SVG.
  const text = (IMAGE_LABELS[base] || base).replace(/[<>&"']/g, '')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="100%" height="100%" fill="hsl(${hash},70%,82%)"/>` +
    `<text x="50%" y="50%" font-family="sans-serif" font-size="${Math.round(Math.min(w, h) / 6)}" fill="hsl(${hash},45%,30%)" ` +
    `text-anchor="middle" dominant-baseline="middle">${text}</text></svg>`
  )
}
