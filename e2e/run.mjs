// Runs every end-to-end file in Chromium with node's test runner. Each file starts its own
// sandbox and browser on free ports, so files run side by side; the newcomer's path runs first
// and alone, because its `npm start` rebuilds the dist/ folder the other files serve.
import { readdirSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { spawnSync } from 'node:child_process'

const ALONE = ['app-newcomer.e2e.ts']
const all = readdirSync('e2e').filter((f) => f.endsWith('.e2e.ts')).sort()
const concurrency = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)))

function run(files, parallel) {
  if (files.length === 0) return 0
  const args = ['--import', 'tsx', '--test', `--test-concurrency=${parallel}`, ...files.map((f) => `e2e/${f}`)]
  return spawnSync(process.execPath, args, { stdio: 'inherit' }).status ?? 1
}

const first = run(all.filter((f) => ALONE.includes(f)), 1)
const rest = run(all.filter((f) => !ALONE.includes(f)), concurrency)
process.exit(first || rest)
