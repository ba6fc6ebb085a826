// `npm test`: type check, lint, the formatter's check, unit tests and browser tests, in that order, stopping
// at the first that fails; then one closing line "N passed, N failed" over the unit and browser test reports.
import fs from 'node:fs'
import path from 'node:path'
import { ROOT, run } from './lib.mjs'

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
// Reports of an earlier run must not be counted for this one.
for (const report of ['vitest.json', 'playwright.json'])
  fs.rmSync(path.join(ROOT, 'test-results', report), { force: true })

let status = 0
for (const step of ['typecheck', 'lint', 'format:check', 'test:unit', 'test:e2e']) {
  status = await run(npm, ['run', '--silent', step], {
    env: { ...process.env, E2E_REPORT: 'test-results/playwright.json' },
  })
  if (status !== 0) {
    console.error(`\nnpm test: "${step}" failed (exit ${status})`)
    break
  }
}
const summary = await run(process.execPath, [path.join(ROOT, 'scripts', 'summary.mjs'), '--exit-code', String(status)])
process.exit(status !== 0 ? status : summary)
