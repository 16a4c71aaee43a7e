// npm start: the local server with demo data, and the app's dev server pointing at it.
import { spawn } from 'node:child_process'

const apiPort = process.env.PORT || '8787'
const appPort = process.env.APP_PORT || '5173'
// npm start asks for development mode (demo helpers, the SMS log); `npm run server` does not.
const env = {
  ...process.env,
  DEV: process.env.DEV || 'true',
  PORT: apiPort,
  VITE_API_BASE_URL: process.env.VITE_API_BASE_URL || `http://127.0.0.1:${apiPort}/`,
}
const children = []

function run(cmd, args) {
  const child = spawn(cmd, args, { stdio: 'inherit', env })
  children.push(child)
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill()
    process.exit(code ?? 0)
  })
}

run(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'])
run(process.execPath, ['node_modules/vite/bin/vite.js', '--port', appPort, '--strictPort'])

setTimeout(() => {
  console.log(`\n  Velbrook: open http://127.0.0.1:${appPort}/ (local server at http://127.0.0.1:${apiPort}/)`)
  console.log('  Demo accounts stu01, stu02, tea01, admin01, tea02, password 123456\n')
}, 1500)

for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill(sig)))
