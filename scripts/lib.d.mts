// The types of what TypeScript files take from lib.mjs.
export const CHROMIUM_ARGS: string[]
export function findChromium(): string | null
