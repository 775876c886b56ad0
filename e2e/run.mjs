// Runs every end-to-end file in Chromium, each in its own node test process, a few at a time.
// Each file starts its own sandbox and browser on free ports, so files run side by side; the
// newcomer's path runs first and alone, because its `npm start` rebuilds the dist/ folder the
// other files serve. The longest files start first (by the times of the previous run, kept
// under e2e/artifacts/), so that no long file starts last and holds up the run on its own.
// Each file's report is printed whole when it ends, followed by a summary of all of them.
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { spawn } from 'node:child_process'

const ALONE = ['app-newcomer.e2e.ts']
const TIMES = 'e2e/artifacts/e2e-times.json'
const concurrency = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)))
const reporter = process.stdout.isTTY ? 'spec' : 'tap'

function readTimes() {
  try {
    return JSON.parse(readFileSync(TIMES, 'utf8'))
  } catch {
    return {}
  }
}

/** Files without a time of their own are new: they start before the known ones, larger first. */
function longestFirst(files, times) {
  const weight = (f) => (typeof times[f] === 'number' ? times[f] : Number.MAX_SAFE_INTEGER - 1e6 + statSync(`e2e/${f}`).size)
  return [...files].sort((a, b) => weight(b) - weight(a) || a.localeCompare(b))
}

function runFile(file) {
  const started = Date.now()
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', `--test-reporter=${reporter}`, `e2e/${file}`], { stdio: ['ignore', 'pipe', 'pipe'] })
    const out = []
    child.stdout.on('data', (chunk) => out.push(chunk))
    child.stderr.on('data', (chunk) => out.push(chunk))
    child.on('close', (code, signal) => {
      const seconds = (Date.now() - started) / 1000
      const text = Buffer.concat(out).toString('utf8')
      process.stdout.write(`\n# ${file}: ${code === 0 ? 'passed' : `FAILED (${signal ?? `exit ${code}`})`} in ${seconds.toFixed(1)} s\n${text}`)
      const count = (name) => Number(new RegExp(`^(?:#|ℹ) ${name} (\\d+)`, 'm').exec(text)?.[1] ?? 0)
      done({ file, ok: code === 0, seconds, tests: count('tests'), pass: count('pass'), fail: count('fail'), skipped: count('skipped') })
    })
  })
}

async function pool(files, width) {
  const results = []
  const queue = [...files]
  const lane = async () => {
    for (let file = queue.shift(); file; file = queue.shift()) results.push(await runFile(file))
  }
  await Promise.all(Array.from({ length: Math.min(width, files.length) }, lane))
  return results
}

const started = Date.now()
const all = readdirSync('e2e').filter((f) => f.endsWith('.e2e.ts'))
const times = readTimes()
const results = [...(await pool(all.filter((f) => ALONE.includes(f)), 1)), ...(await pool(longestFirst(all.filter((f) => !ALONE.includes(f)), times), concurrency))]

mkdirSync('e2e/artifacts', { recursive: true })
writeFileSync(TIMES, `${JSON.stringify(Object.fromEntries(results.map((r) => [r.file, Math.round(r.seconds * 10) / 10])), null, 2)}\n`)

const sum = (key) => results.reduce((n, r) => n + r[key], 0)
const failed = results.filter((r) => !r.ok)
const slowest = [...results].sort((a, b) => b.seconds - a.seconds).slice(0, 5)
process.stdout.write(
  `\n# end-to-end: ${results.length} files in ${((Date.now() - started) / 1000).toFixed(1)} s, ${concurrency} at a time\n` +
    `# tests ${sum('tests')}\n# pass ${sum('pass')}\n# fail ${sum('fail')}\n# skipped ${sum('skipped')}\n` +
    `# slowest: ${slowest.map((r) => `${r.file} ${r.seconds.toFixed(1)} s`).join(', ')}\n` +
    (failed.length ? `# FAILED: ${failed.map((r) => r.file).join(', ')}\n` : ''),
)
process.exit(failed.length ? 1 : 0)
