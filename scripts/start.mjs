// `npm start`: builds the app and serves it beside the reference back end.
import { spawn } from 'node:child_process'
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

const server = spawn(process.execPath, [path.join(ROOT, 'server', 'index.mjs'), '--app', 'dist', '--port', String(serverPort), '--app-port', String(appPort)], {
  cwd: ROOT,
  stdio: 'inherit',
})
server.on('exit', (code) => process.exit(code ?? 0))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))

await waitForUrl(`${apiOrigin}/__control`)
console.log(`\nOpen http://127.0.0.1:${appPort} in a browser (a phone-sized window suits it best). Ctrl+C stops.\n`)
