// Builds the application and starts the sandbox platform serving it (PORT, TRADE_CHANNEL=ws).
import { spawnSync, spawn } from 'node:child_process'

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)
const sandbox = spawn(process.execPath, ['--import', 'tsx', 'sandbox/server.ts'], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => sandbox.kill(signal))
sandbox.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
