#!/usr/bin/env node
// Reference back end for development and browser tests.
//   node server/index.mjs [--port N] [--app DIR] [--app-port N] [--quiet]
// Ports default to SERVER_PORT / APP_PORT, else 8787 / 5173; 0 picks a free port.
import { startServers } from './backend.mjs'
import { SMS_CODE } from './content.mjs'
import { SEED_MOBILE } from './api.mjs'

function parseArgs(argv) {
  const opts = {
    port: Number(process.env.SERVER_PORT ?? 8787),
    appPort: Number(process.env.APP_PORT ?? 5173),
    appDir: null,
    quiet: false,
  }
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2)
    const value = () => inline ?? argv[++i]
    if (flag === '--port') opts.port = Number(value())
    else if (flag === '--app-port') opts.appPort = Number(value())
    else if (flag === '--app') opts.appDir = value()
    else if (flag === '--quiet') opts.quiet = true
    else throw new Error(`unknown option ${argv[i]}`)
  }
  for (const key of ['port', 'appPort']) {
    if (!Number.isInteger(opts[key]) || opts[key] < 0 || opts[key] > 65535) throw new Error(`invalid ${key}`)
  }
  return opts
}

let opts
try {
  opts = parseArgs(process.argv.slice(2))
} catch (e) {
  console.error(`${e.message}\nusage: node server/index.mjs [--port N] [--app DIR] [--app-port N] [--quiet]`)
  process.exit(2)
}

const { apiUrl, appUrl, close } = await startServers(opts).catch((e) => {
  console.error(`cannot start: ${e.message}`)
  process.exit(1)
})

console.log(`back end listening on ${apiUrl} (API ${apiUrl}/api, control ${apiUrl}/__control)`)
if (opts.appDir) console.log(`app served from ${opts.appDir} on ${appUrl}`)
console.log(`development SMS code: ${SMS_CODE}; returning user: ${SEED_MOBILE}`)

const shutdown = () => {
  close().then(() => process.exit(0))
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, shutdown)
// Started by a script with an IPC channel: the channel closes when that script ends, however it ends.
if (process.connected) process.on('disconnect', shutdown)
