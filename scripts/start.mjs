// `npm start`: builds the app and serves it beside the reference back end.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { ROOT, DEFAULT_SERVER_PORT, DEFAULT_APP_PORT, buildApp, buildEnvFor, waitForUrl } from './lib.mjs'

const serverPort = Number(process.env.SERVER_PORT ?? DEFAULT_SERVER_PORT)
const appPort = Number(process.env.APP_PORT ?? DEFAULT_APP_PORT)
const apiOrigin = `http://127.0.0.1:${serverPort}`

// A back end on another port has to be baked into the build; the defaults already point at 8787.
await buildApp({ env: serverPort === DEFAULT_SERVER_PORT ? {} : buildEnvFor(apiOrigin) }).catch((e) => {
  console.error(e.message)
  process.exit(1)
})

// The IPC channel ties the back end to this process: it closes when this process ends for any reason,
// and the back end then stops too (see server/index.mjs).
const server = spawn(
  process.execPath,
  [
    path.join(ROOT, 'server', 'index.mjs'),
    '--app',
    'dist',
    '--port',
    String(serverPort),
    '--app-port',
    String(appPort),
  ],
  {
    cwd: ROOT,
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  },
)
server.on('exit', (code) => process.exit(code ?? 0))
const stop = (signal) => {
  if (server.exitCode === null) server.kill(signal)
  else process.exit(0)
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal))

// npm runs this script through a shell that does not pass a signal on, and a killed npm cannot pass one
// at all: watch the parent and, under npm, the npm process above the shell, and stop when either goes.
const watched = [process.ppid]
if (process.env.npm_lifecycle_event) {
  try {
    // /proc/PID/stat: "pid (comm) state ppid ..."; the name may hold blanks, so read after the last ")".
    const stat = fs.readFileSync(`/proc/${process.ppid}/stat`, 'utf8')
    const grandparent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
    if (grandparent > 1) watched.push(grandparent)
  } catch {
    // no /proc here: the parent alone is watched
  }
}
const alive = (pid) => {
  try {
    process.kill(pid, 0)
    return true
  } catch (e) {
    return e.code === 'EPERM'
  }
}
setInterval(() => {
  if (process.ppid !== watched[0] || !watched.every(alive)) stop('SIGTERM')
}, 500).unref()

await waitForUrl(`${apiOrigin}/__control`)
console.log(`\nOpen http://127.0.0.1:${appPort} in a browser (a phone-sized window suits it best). Ctrl+C stops.\n`)
