import { configDefaults, defineConfig, mergeConfig, type TestProjectInlineConfiguration } from 'vitest/config'
import viteConfig from './vite.config.ts'

/** Tests whose outcome depends on the device's time zone: they run once in each of these zones. */
const TIME_ZONE_TESTS = ['src/utils/beijingTime.test.ts']
const TIME_ZONES = ['UTC', 'Asia/Shanghai', 'America/New_York']

const shared = { environment: 'happy-dom', setupFiles: ['src/test/setup.ts'], restoreMocks: true }

/** A project on the app's own Vite settings (the Vue plugin, the "@" alias). */
function project(test: TestProjectInlineConfiguration['test']): TestProjectInlineConfiguration {
  return mergeConfig(viteConfig, { test: { ...shared, ...test } }) as TestProjectInlineConfiguration
}

export default defineConfig({
  test: {
    projects: [
      project({
        name: 'unit',
        include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'native/**/*.test.ts'],
        exclude: [...configDefaults.exclude, ...TIME_ZONE_TESTS],
      }),
      ...TIME_ZONES.map((zone) => project({ name: `TZ=${zone}`, include: TIME_ZONE_TESTS, env: { TZ: zone } })),
    ],
  },
})
