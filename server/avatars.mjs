// The avatar pictures the back end offers (GET /Ali/getAiImage): nine drawn faces, written as SVG from a
// few parts (background, hair, skin, clothes, an accessory) so that the set is our own and looks the same on
// every run.

const SIZE = 240

/** One avatar: its colours and which hair and accessory it wears. */
const AVATARS = [
  {
    name: 'a1',
    bg: ['#cfe8ff', '#8cc8ff'],
    skin: '#ffe0c7',
    hair: '#3b2a20',
    style: 'short',
    shirt: '#2f7bfb',
    extra: 'none',
  },
  {
    name: 'a2',
    bg: ['#ffe1ec', '#ffb3cd'],
    skin: '#ffe6d5',
    hair: '#2b1d16',
    style: 'long',
    shirt: '#ff6f9c',
    extra: 'flower',
  },
  {
    name: 'a3',
    bg: ['#dff7ef', '#9fe3c9'],
    skin: '#f6d2b5',
    hair: '#5a3a24',
    style: 'side',
    shirt: '#13b5b1',
    extra: 'glasses',
  },
  {
    name: 'a4',
    bg: ['#fff1d6', '#ffd27a'],
    skin: '#ffe2cc',
    hair: '#8a4b2a',
    style: 'bun',
    shirt: '#f59e0b',
    extra: 'none',
  },
  {
    name: 'a5',
    bg: ['#e8e4ff', '#b9adff'],
    skin: '#f3cfb3',
    hair: '#1f1a2e',
    style: 'curly',
    shirt: '#7a5cfa',
    extra: 'none',
  },
  {
    name: 'a6',
    bg: ['#ffe4dc', '#ffab91'],
    skin: '#ffe3d0',
    hair: '#c9743c',
    style: 'long',
    shirt: '#ff7a45',
    extra: 'bow',
  },
  {
    name: 'a7',
    bg: ['#dcf1ff', '#7fd0ff'],
    skin: '#eec4a4',
    hair: '#262626',
    style: 'cap',
    shirt: '#1f6fd1',
    extra: 'none',
  },
  {
    name: 'a8',
    bg: ['#f5e6ff', '#dcb0ff'],
    skin: '#ffe8d9',
    hair: '#4a2c5e',
    style: 'bun',
    shirt: '#b15cff',
    extra: 'glasses',
  },
  {
    name: 'a9',
    bg: ['#e6f7d9', '#b6e39a'],
    skin: '#f8d9c0',
    hair: '#6b4226',
    style: 'short',
    shirt: '#4caf50',
    extra: 'blush',
  },
]

/**
 * The names follow table order, 'a1' to 'a9', and grow by themselves when AVATARS gains an entry.
 * A new name may hold only lower-case letters and digits, because the /static/avatar/ route
 * matches nothing else.
 */
export const AVATAR_NAMES = AVATARS.map((a) => a.name)

// Hair drawn behind the head (long hair, a bun) and over it (fringe, cap).
const HAIR_BACK = {
  // The shape reaches y 206, below the chin at 172 (116 + 56), so hair shows on both sides of the
  // neck. The shirt is painted later and covers the lower ends.
  long: (c) =>
    `<path d="M60 112 C56 58 90 42 120 42 C150 42 184 58 180 112 L188 206 C166 222 74 222 52 206 Z" fill="${c}"/>`,
  // The circle spans y 22 to 70 while the head starts at y 60, so its lower part disappears behind
  // the head.
  bun: (c) => `<circle cx="120" cy="46" r="24" fill="${c}"/>`,
  // Eight overlapping circles make the outline. The inner join matters: an array left as it is
  // would be turned into text with commas between the elements.
  curly: (c) =>
    [
      [70, 86],
      [82, 62],
      [104, 48],
      [136, 48],
      [158, 62],
      [170, 86],
      [176, 110],
      [64, 110],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="22" fill="${c}"/>`)
      .join(''),
}

/**
 * Each style used in AVATARS needs an entry here, since avatarSvg calls the result without a
 * fallback. HAIR_BACK may lack one, as it does for short, side and cap.
 */
const HAIR_FRONT = {
  short: (c) =>
    `<path d="M66 114 C60 70 90 50 120 50 C152 50 182 70 174 114 C168 94 154 84 136 80 C118 92 92 96 66 114 Z" fill="${c}"/>`,
  long: (c) =>
    `<path d="M68 108 C68 68 94 54 120 54 C148 54 172 68 172 108 C152 98 134 86 124 70 C112 90 92 100 68 108 Z" fill="${c}"/>`,
  side: (c) =>
    `<path d="M64 118 C56 66 96 48 124 50 C160 52 184 76 176 118 C172 102 166 94 158 90 C128 94 100 86 84 70 C76 84 70 100 64 118 Z" fill="${c}"/>`,
  bun: (c) =>
    `<path d="M68 110 C66 72 92 56 120 56 C148 56 174 72 172 110 C158 92 140 82 120 80 C100 82 82 92 68 110 Z" fill="${c}"/>`,
  curly: (c) =>
    `<path d="M70 104 C74 74 96 62 120 62 C144 62 166 74 170 104 C156 92 138 86 120 86 C102 86 84 92 70 104 Z" fill="${c}"/>`,
  // The crown takes the avatar's hair colour, and the white brim runs on to x 196, past the
  // crown's edge at 174, so the cap points right.
  cap: (c) =>
    `<path d="M66 104 C66 64 92 48 120 48 C148 48 174 64 174 104 Z" fill="${c}"/>` +
    '<path d="M66 100 L196 104 C196 112 188 116 176 116 L66 112 Z" fill="#ffffff" opacity="0.9"/>' +
    `<circle cx="120" cy="50" r="6" fill="${c}"/>`,
}

/**
 * These parts take no colour from the avatar. 'none' is a function too, so avatarSvg can call
 * whatever it looks up; an `extra` value without a key here would throw.
 */
const EXTRAS = {
  none: () => '',
  // The lenses are centred on the eyes' x positions, 100 and 140. With radius 14 they leave a gap
  // from x 114 to 126, which the curved path bridges.
  glasses: () =>
    '<g fill="none" stroke="#2d2d3a" stroke-width="4"><circle cx="100" cy="120" r="14"/><circle cx="140" cy="120" r="14"/>' +
    '<path d="M114 120 Q120 114 126 120"/></g>',
  // Each petal sits 9 units above the group's origin and is turned about it in steps of 72
  // degrees, five steps to a full circle. The yellow centre comes last so that it covers the
  // petals' inner ends.
  flower: () =>
    '<g transform="translate(160 74)">' +
    [0, 72, 144, 216, 288]
      .map((d) => `<circle cx="0" cy="-9" r="8" fill="#ffffff" transform="rotate(${d})"/>`)
      .join('') +
    '<circle r="6" fill="#ffcf4d"/></g>',
  bow: () =>
    '<g transform="translate(156 66)"><path d="M0 0 L-18 -12 L-18 12 Z M0 0 L18 -12 L18 12 Z" fill="#ff5c8a"/>' +
    '<circle r="5" fill="#ff8fb1"/></g>',
  blush: () =>
    '<g fill="#ff8a8a" opacity="0.55"><circle cx="86" cy="138" r="3"/><circle cx="94" cy="144" r="3"/>' +
    '<circle cx="146" cy="144" r="3"/><circle cx="154" cy="138" r="3"/></g>',
}

/** The SVG text of the named avatar, or null for a name that is not in the set. */
export function avatarSvg(name) {
  // The match is exact and case-sensitive: 'a3' is found, 'A3' gives null, which the route answers
  // with a 404.
  const a = AVATARS.find((x) => x.name === name)
  if (!a) return null
  // Ids are shared across a whole HTML page, so the gradient's id carries the avatar's name ('ga3'
  // for a3). Two different avatars inlined together then keep their own backgrounds.
  const id = `g${a.name}`
  // SVG paints in document order, so this list is the layer order: back hair before the head,
  // fringe over it, then eyes and mouth, and the accessory last. Moving the back hair below the
  // head ellipse would cover the face.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">`,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a.bg[0]}"/>`,
    `<stop offset="1" stop-color="${a.bg[1]}"/></linearGradient></defs>`,
    `<rect width="${SIZE}" height="${SIZE}" fill="url(#${id})"/>`,
    '<circle cx="40" cy="44" r="18" fill="#ffffff" opacity="0.35"/><circle cx="204" cy="190" r="26" fill="#ffffff" opacity="0.25"/>',
    (HAIR_BACK[a.style] ?? (() => ''))(a.hair),
    `<path d="M36 240 C36 198 78 178 120 178 C162 178 204 198 204 240 Z" fill="${a.shirt}"/>`,
    `<path d="M104 176 L120 196 L136 176 Z" fill="#ffffff" opacity="0.85"/>`,
    `<rect x="108" y="148" width="24" height="32" rx="10" fill="${a.skin}"/>`,
    `<ellipse cx="64" cy="122" rx="8" ry="11" fill="${a.skin}"/><ellipse cx="176" cy="122" rx="8" ry="11" fill="${a.skin}"/>`,
    `<ellipse cx="120" cy="116" rx="52" ry="56" fill="${a.skin}"/>`,
    HAIR_FRONT[a.style](a.hair),
    '<ellipse cx="100" cy="122" rx="5" ry="6.5" fill="#2d2d3a"/><ellipse cx="140" cy="122" rx="5" ry="6.5" fill="#2d2d3a"/>',
    '<circle cx="102" cy="120" r="1.8" fill="#ffffff"/><circle cx="142" cy="120" r="1.8" fill="#ffffff"/>',
    '<ellipse cx="90" cy="140" rx="9" ry="5" fill="#ff9aa8" opacity="0.45"/><ellipse cx="150" cy="140" rx="9" ry="5" fill="#ff9aa8" opacity="0.45"/>',
    '<path d="M108 144 Q120 156 132 144" fill="none" stroke="#c0504d" stroke-width="4" stroke-linecap="round"/>',
    EXTRAS[a.extra](),
    '</svg>',
  ].join('')
}
