// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import tseslint from 'typescript-eslint'

// Most cases are modules that are not on disk, which the type-aware rules cannot place in a project: they
// are linted without type information (the rules they check need none). The type-aware rules have their
// own cases below, written over files of the tree.
const eslint = new ESLint({ overrideConfig: tseslint.configs.disableTypeChecked })
/**
 * Runs the project's own config with nothing switched off, so a path given to it has to belong to
 * a TypeScript project. That is why the typed cases below borrow paths such as
 * src/common/readers.ts instead of the made-up x.ts.
 */
const typedEslint = new ESLint()

/** The rule ids the project's lint reports for `code` placed at `filePath`. */
async function reported(code: string, filePath: string): Promise<string[]> {
  // One text gives one result, hence the destructuring. The path is more than a label: it decides
  // which config entries apply, so the same code can be refused at x.ts and accepted at x.test.ts.
  const [result] = await eslint.lintText(code, { filePath })
  // A message without a rule id, such as a syntax error, is kept as its text. A broken sample then
  // fails the cases that expect an empty list instead of passing as clean.
  return result.messages.map((m) => m.ruleId ?? m.message)
}

// Refused samples are checked with toContain, because other rules may report on them as well.
// Accepted samples must give an empty list, so they have to satisfy the other configured rules
// too.
describe('lint: route paths and storage keys are named once', () => {
  it.each([
    ['a route path', `export const home = '/pages/index/index'`],
    ['a route path with a query', 'export const url = (id: string) => `/pages/ai/myAiSet?id=${id}`'],
    [
      'a key typed out in a storage call',
      `import { platform } from '@/platform'\nexport const t = platform.storage.getText('token')`,
    ],
    [
      'a key typed out in a shared storage read',
      `import { readText } from '@/common/storage'\nexport const t = readText('isGuest')`,
    ],
    [
      'a key typed out in a shared storage write',
      `import { writeValue } from '@/common/storage'\nexport const w = () => writeValue('fromLoading', 'true')`,
    ],
  ])('refuses %s in app code', async (_name, code) => {
    // A plain string, a template literal with a query and a key typed into a storage call are all
    // expected under this one core rule id, so a failure tells them apart only by the case name.
    expect(await reported(code, 'src/pages/x/x.ts')).toContain('no-restricted-syntax')
  })

  it('refuses a route path inside a template', async () => {
    // The path sits in a click handler of the template, which the core rule does not visit. The
    // Vue plugin's counterpart has to report it, which is why the expected id carries the vue/
    // prefix.
    const code = `<template><div @click="go('/pages/mine/index')">x</div></template>\n<script lang="ts">\nimport { defineComponent } from 'vue'\nexport default defineComponent({ methods: { go(_u: string) {} } })\n</script>\n`
    expect(await reported(code, 'src/pages/x/x.vue')).toContain('vue/no-restricted-syntax')
  })

  it.each([
    [
      'the constants',
      `import { ROUTES } from '@/common/routes'\nimport { STORAGE_KEYS } from '@/common/storageKeys'\nimport { readText } from '@/common/storage'\nexport const a = [ROUTES.home, readText(STORAGE_KEYS.token)]`,
      'src/pages/x/x.ts',
    ],
    [
      'a value written under a named key',
      `import { STORAGE_KEYS } from '@/common/storageKeys'\nimport { writeValue } from '@/common/storage'\nexport const w = () => writeValue(STORAGE_KEYS.isGuest, 'true')`,
      'src/pages/x/x.ts',
    ],
    ['a test retyping a path as test data', `export const odd = '/pages/mine/feedback/'`, 'src/pages/x/x.test.ts'],
  ])('accepts %s', async (_name, code, filePath) => {
    // The samples export what they import, so that nothing is left unused to be reported. The last
    // case holds the same kind of literal that is refused above, and passes because of its
    // .test.ts path.
    expect(await reported(code, filePath)).toEqual([])
  })
})

describe('lint: the platform layer imports no app module', () => {
  it.each([
    `import { settings } from '@/common/settings'\nexport const s = settings`,
    `import { ROUTES } from '../../common/routes'\nexport const r = ROUTES`,
    `import { routeTable } from '@/pages'\nexport const t = routeTable`,
  ])('refuses %s', async (code) => {
    // The second sample reaches the app by a relative path: from src/platform/runtime,
    // '../../common/routes' is src/common/routes. The rule must therefore catch more than the '@/'
    // alias.
    expect(await reported(code, 'src/platform/runtime/x.ts')).toContain('no-restricted-imports')
  })

  it('accepts its own modules', async () => {
    // From src/platform/runtime, '../settings' and '../ports/http' both stay inside src/platform.
    // The tuple type uses the type-only import as well, so neither import is unused.
    const code = `import { platformSettings } from '../settings'\nimport type { HttpPort } from '../ports/http'\nexport const s: [typeof platformSettings, HttpPort | null] = [platformSettings, null]`
    expect(await reported(code, 'src/platform/runtime/x.ts')).toEqual([])
  })
})

describe('lint: imports follow the layer order', () => {
  // The id under which the layer rule reports, with its plugin prefix. Both tables below compare
  // against it alone.
  const LAYER = 'local/layer-order'
  /** The rule ids for `script` as the module at `filePath` (a component's script block for a .vue path). */
  const reportedAt = (filePath: string, script: string) =>
    reported(filePath.endsWith('.vue') ? `<script lang="ts">\n${script}\n</script>\n` : script, filePath)

  // Each row is a name, the importing file and its import. The rows vary the form of import as
  // well as the direction: alias, relative path, side effect, type-only, re-export and lazy
  // import().
  it.each([
    ['http importing api', 'src/http/x.ts', `import { getUserInfo } from '@/api/mine'`],
    ['utils importing http', 'src/utils/x.ts', `import { mainClient } from '@/http/request'`],
    ['common importing utils', 'src/common/x.ts', `import { LocationUtils } from '../utils/locationUtils'`],
    ['common importing a page', 'src/common/x.ts', `import Page from '@/pages/mine/index.vue'`],
    ['common importing a component', 'src/common/x.ts', `import Bar from '@/components/CustomTabBar.vue'`],
    ['platform importing common', 'src/platform/runtime/x.ts', `import { ROUTES } from '../../common/routes'`],
    ['api importing a mixin', 'src/api/x.ts', `import common from '@/mixin/common'`],
    ['a component importing a page', 'src/components/X.vue', `import Page from '@/pages/mine/index.vue'`],
    [
      'a page importing another page folder',
      'src/pages/start/x.ts',
      `import { emptySetInfo } from '@/pages/ai/myAiSet.vue'`,
    ],
    [
      'a page importing another page folder by a relative path',
      'src/pages/start/components/X.vue',
      `import Page from '../../mine/index.vue'`,
    ],
    ['a page importing the route table', 'src/pages/index/x.ts', `import { pages } from '@/pages'`],
    ['a component importing the app entry', 'src/components/X.vue', `import '@/main'`],
    ['a page importing the root component', 'src/pages/mine/x.ts', `import App from '@/App.vue'`],
    ['a layer importing app start-up', 'src/utils/x.ts', `import { inOrder } from '@/app/inOrder'`],
    ['app code importing the unit-test kit', 'src/pages/mine/x.ts', `import { flush } from '@/test/pageKit'`],
    ['a leaf importing a layer', 'src/types/x.ts', `import type { Reader } from '@/api/reply'`],
    [
      'a type-only import against the order',
      'src/common/x.ts',
      `import type { UploadResult } from '@/utils/uploadUtil'`,
    ],
    ['a re-export against the order', 'src/http/x.ts', `export { getUserInfo } from '@/api/mine'`],
    ['a lazy import against the order', 'src/api/x.ts', `export const load = () => import('@/pages/mine/index.vue')`],
  ])('refuses %s', async (_name, filePath, code) => {
    // Relative imports have to be resolved against the importing file. From
    // src/pages/start/components/X.vue, '../../mine/index.vue' is src/pages/mine/index.vue, which
    // lies in another page's folder and is refused.
    expect(await reportedAt(filePath, code)).toContain(LAYER)
  })

  // The allowed directions, including the exceptions to the order: the route table may load pages,
  // start-up code may import anything, and a unit test may cross layers. A change to the layer
  // order needs a row here and one in the table above.
  it.each([
    [
      'a page importing every layer below',
      'src/pages/mine/x.ts',
      `import { getUserInfo } from '@/api/mine'\nimport { mainClient } from '@/http/request'\nimport { LocationUtils } from '@/utils/locationUtils'\nimport { ROUTES } from '@/common/routes'\nimport { platform } from '@/platform'\nexport const all = [getUserInfo, mainClient, LocationUtils, ROUTES, platform]`,
    ],
    [
      'a page importing its own folder and the shared components',
      'src/pages/mine/x.ts',
      `import Header from './components/ProfileHeader.vue'\nimport Bar from '@/components/CustomTabBar.vue'\nimport common from '@/mixin/common'\nexport const all = [Header, Bar, common]`,
    ],
    [
      'a page folder below another importing upwards in its own folder',
      'src/pages/mine/components/X.vue',
      `import Page from '../index.vue'\nexport const p = Page`,
    ],
    ['api importing http', 'src/api/x.ts', `import { mainClient } from '@/http/request'\nexport const c = mainClient`],
    [
      'common importing platform',
      'src/common/x.ts',
      `import { platform } from '@/platform'\nexport const p = platform`,
    ],
    [
      'the leaves from the lowest layer',
      'src/platform/x.ts',
      `import type { ApiResponse } from '../types/api'\nimport '@/styles/global.css'\nexport type A = ApiResponse`,
    ],
    ['the route table importing pages', 'src/pages.ts', `export const load = () => import('@/pages/mine/index.vue')`],
    [
      'app start-up importing anything',
      'src/app/x.ts',
      `import { pages } from '@/pages'\nimport { getUserInfo } from '@/api/mine'\nexport const all = [pages, getUserInfo]`,
    ],
    [
      'a unit test importing across layers',
      'src/common/x.test.ts',
      `import { flush } from '@/test/pageKit'\nimport Page from '@/pages/mine/index.vue'\nexport const all = [flush, Page]`,
    ],
  ])('accepts %s', async (_name, filePath, code) => {
    // Only the layer rule has to stay silent, so a report from another rule does not fail these
    // cases. From src/pages/mine/components, '../index.vue' is still inside src/pages/mine and is
    // accepted.
    expect(await reportedAt(filePath, code)).not.toContain(LAYER)
  })
})

// The first case of each TypeScript project builds that project's program, which takes seconds.
describe('lint: type-aware rules', { timeout: 60_000 }, () => {
  // Declares the async function inside the sample, so the linter can see that the call returns a
  // promise without importing anything. The closing newline lets a case append its own code
  // directly.
  const SAVE = 'async function save(): Promise<void> {}\n'
  // A union of two members, so a switch with only the 'text' case misses exactly one of them,
  // 'screenshot'.
  const MODE = "type Mode = 'text' | 'screenshot'\n"
  // Unlike reportedAt, this also adds a default component export, so the sample is still a
  // component when it takes the place of SectionTitle.vue.
  const inScript = (script: string) =>
    `<script lang="ts">\nimport { defineComponent } from 'vue'\n${script}\nexport default defineComponent({})\n</script>\n`

  /** The rule ids the project's lint reports for `code` written over the file at `filePath`. */
  async function typedReport(code: string, filePath: string): Promise<string[]> {
    // The sample replaces the file's content for this lint only; lintText does not write to disk.
    // The real file has to exist so that the type-aware parser can find its project.
    const [result] = await typedEslint.lintText(code, { filePath })
    return result.messages.map((m) => m.ruleId ?? m.message)
  }

  // The floating promise is tried in a module, a component and a unit test, because each may be
  // covered by a different part of the config. The rule expected is the last column of each row.
  it.each([
    [
      'a promise left floating in app code',
      'src/common/readers.ts',
      `${SAVE}export function go(): void {\n  save()\n}`,
      '@typescript-eslint/no-floating-promises',
    ],
    [
      'a promise left floating in a component',
      'src/components/SectionTitle.vue',
      inScript(`${SAVE}export function go(): void {\n  save()\n}`),
      '@typescript-eslint/no-floating-promises',
    ],
    [
      'a promise left floating in a unit test',
      'src/common/readers.test.ts',
      `${SAVE}export function go(): void {\n  save().then(() => undefined)\n}`,
      '@typescript-eslint/no-floating-promises',
    ],
    [
      'a switch that misses a member of its union',
      'src/common/readers.ts',
      `${MODE}export function label(mode: Mode): string {\n  switch (mode) {\n    case 'text':\n      return 'a'\n  }\n  return ''\n}`,
      '@typescript-eslint/switch-exhaustiveness-check',
    ],
  ])('refuses %s', async (_name, filePath, code, rule) => {
    // In the unit test sample, then() has a success handler only. It returns another promise whose
    // rejection nobody handles, so the call still counts as floating.
    expect(await typedReport(code, filePath)).toContain(rule)
  })

  it.each([
    ['a deliberate fire-and-forget', 'src/common/readers.ts', `${SAVE}export function go(): void {\n  void save()\n}`],
    [
      'a handled rejection',
      'src/components/SectionTitle.vue',
      inScript(`${SAVE}export function go(): void {\n  save().catch(() => undefined)\n}`),
    ],
    [
      'an awaited promise',
      'src/common/readers.test.ts',
      `${SAVE}export async function go(): Promise<void> {\n  await save()\n}`,
    ],
    [
      'a switch over every member',
      'src/common/readers.ts',
      `${MODE}export function label(mode: Mode): string {\n  switch (mode) {\n    case 'text':\n      return 'a'\n    case 'screenshot':\n      return 'b'\n  }\n}`,
    ],
  ])('accepts %s', async (_name, filePath, code) => {
    // The void operator, a catch handler and an await are the three accepted ways to deal with a
    // promise. The switch needs no return after it, since both members of the union already
    // return.
    expect(await typedReport(code, filePath)).toEqual([])
  })
})
