// Adds up the unit-test (vitest) and browser-test (Playwright) JSON reports into one closing line
// "N passed, N failed". `--exit-code N` is the exit code of the test run: when it failed but no
// report shows a failing test (type check, lint, a build or a crash before the reports), that counts
// as one failure so the line never reads green for a red run. Exits 1 when anything failed.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.slice(2)
const flag = (name, fallback) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : fallback
}
const vitestPath = path.resolve(root, flag('--vitest', 'test-results/vitest.json'))
const playwrightPath = path.resolve(root, flag('--playwright', 'test-results/playwright.json'))
const exitCode = Number(flag('--exit-code', '0'))

function read(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

function vitestCounts(report) {
  if (!report) return null
  // A test file that fails to load holds no failed test; count each such file as one failure.
  const brokenFiles = (report.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenFiles,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  }
}

function playwrightCounts(report) {
  if (!report || !report.stats) return null
  const s = report.stats
  return {
    passed: (s.expected ?? 0) + (s.flaky ?? 0),
    failed: (s.unexpected ?? 0) + (report.errors?.length ?? 0),
    skipped: s.skipped ?? 0,
  }
}

const parts = [
  ['vitest', vitestCounts(read(vitestPath))],
  ['playwright', playwrightCounts(read(playwrightPath))],
]
const total = { passed: 0, failed: 0, skipped: 0 }
for (const [name, c] of parts) {
  if (!c) {
    console.log(`(${name}: no report)`)
    continue
  }
  console.log(`(${name}: ${c.passed} passed / ${c.failed} failed / ${c.skipped} skipped)`)
  for (const k of Object.keys(total)) total[k] += c[k]
}
if (exitCode !== 0 && total.failed === 0) {
  console.log(`(the test run exited with ${exitCode} outside the test reports: counted as one failure)`)
  total.failed = 1
}
console.log(`${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`)
process.exit(total.failed > 0 ? 1 : 0)
