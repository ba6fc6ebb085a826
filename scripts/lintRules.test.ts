// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

/**
 * One instance serves all cases. It works with the project's own configuration, so these tests
 * fail when a rule is dropped or its scope changes there.
 */
const eslint = new ESLint()

/** The rule ids the project's lint reports for `code` placed at `filePath`. */
async function reported(code: string, filePath: string): Promise<string[]> {
  // The file need not exist: filePath only decides which configuration applies to the text. One
  // text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath })
  // A parse error has no rule id, so its message stands in and a broken snippet shows up as
  // readable text.
  return result.messages.map((m) => m.ruleId ?? m.message)
}

describe('lint: route paths and storage keys are named once', () => {
  it.each([
    ['a route path', `export const home = '/pages/index/index'`],
    ['a route path with a query', 'export const url = (id: string) => `/pages/ai/myAiSet?id=${id}`'],
    ['a key typed out in a storage call', `import { platform } from '@/platform'\nexport const t = platform.storage.getText('token')`],
    ['a key typed out in a shared storage read', `import { readText } from '@/common/storage'\nexport const t = readText('isGuest')`],
    ['a key typed out in a shared storage write', `import { writeValue } from '@/common/storage'\nexport const w = () => writeValue('fromLoading', 'true')`],
  ])('refuses %s in app code', async (_name, code) => {
    // toContain leaves room for other rules to report on the same snippet.
    expect(await reported(code, 'src/pages/x/x.ts')).toContain('no-restricted-syntax')
  })

  it('refuses a route path inside a template', async () => {
    const code = `<template><div @click="go('/pages/mine/index')">x</div></template>\n<script lang="ts">\nimport { defineComponent } from 'vue'\nexport default defineComponent({ methods: { go(_u: string) {} } })\n</script>\n`
    // Template expressions are covered by the Vue plugin's version of the rule, which reports
    // under its own id.
    expect(await reported(code, 'src/pages/x/x.vue')).toContain('vue/no-restricted-syntax')
  })

  it.each([
    ['the constants', `import { ROUTES } from '@/common/routes'\nimport { STORAGE_KEYS } from '@/common/storageKeys'\nimport { readText } from '@/common/storage'\nexport const a = [ROUTES.home, readText(STORAGE_KEYS.token)]`, 'src/pages/x/x.ts'],
    ['a value written under a named key', `import { STORAGE_KEYS } from '@/common/storageKeys'\nimport { writeValue } from '@/common/storage'\nexport const w = () => writeValue(STORAGE_KEYS.isGuest, 'true')`, 'src/pages/x/x.ts'],
    ['a test retyping a path as test data', `export const odd = '/pages/mine/feedback/'`, 'src/pages/x/x.test.ts'],
  ])('accepts %s', async (_name, code, filePath) => {
    // An empty list means no rule at all may complain, so these snippets must satisfy the whole
    // lint setup. The last case differs by its .test.ts path, which is what makes a typed-out
    // route acceptable.
    expect(await reported(code, filePath)).toEqual([])
  })
})

describe('lint: the platform layer imports no app module', () => {
  it.each([
    `import { settings } from '@/common/settings'\nexport const s = settings`,
    `import { ROUTES } from '../../common/routes'\nexport const r = ROUTES`,
    `import { routeTable } from '@/pages'\nexport const t = routeTable`,
  ])('refuses %s', async (code) => {
    // Seen from src/platform/runtime, ../../common is src/common, so both the alias and the
    // relative spelling must be caught.
    expect(await reported(code, 'src/platform/runtime/x.ts')).toContain('no-restricted-imports')
  })

  it('accepts its own modules', async () => {
    // ../settings is the platform's own module here, unlike @/common/settings above. Both imports
    // are used, so neither is reported as unused.
    const code = `import { platformSettings } from '../settings'\nimport type { HttpPort } from '../ports/http'\nexport const s: [typeof platformSettings, HttpPort | null] = [platformSettings, null]`
    expect(await reported(code, 'src/platform/runtime/x.ts')).toEqual([])
  })
})
