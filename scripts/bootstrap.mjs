// Runs `npm ci` when node_modules is missing or older than package-lock.json, so that `npm start` and
// `npm test` work straight after a clone. Node built-ins only: nothing is installed yet when this runs.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const mtime = (p) => fs.statSync(p, { throwIfNoEntry: false })?.mtimeMs ?? null

const lock = mtime(path.join(root, 'package-lock.json'))
// npm writes node_modules/.package-lock.json at the end of every install.
const installed = mtime(path.join(root, 'node_modules', '.package-lock.json'))

if (lock !== null && (installed === null || installed < lock)) {
  console.log(
    installed === null ? 'node_modules is missing: running npm ci' : 'package-lock.json changed: running npm ci',
  )
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) {
    console.error('npm ci failed')
    process.exit(r.status ?? 1)
  }
}
