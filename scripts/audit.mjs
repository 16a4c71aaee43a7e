// npm audit of what ships to phones: fails on high or critical advisories. When the registry's
// audit service cannot be asked (closed networks), it says so plainly and does not block the run.
import { spawnSync } from 'node:child_process'

const run = spawnSync('npm', ['audit', '--omit=dev', '--json'], { encoding: 'utf8' })
let report
try {
  report = JSON.parse(run.stdout || '{}')
} catch {
  report = {}
}
const counts = report?.metadata?.vulnerabilities
if (!counts) {
  const why = (report?.error?.summary || run.stderr || 'no answer').toString().split('\n')[0]
  console.warn(`npm audit could not be run here (${why}); the shipped dependencies were NOT audited.`)
  process.exit(process.env.REQUIRE_AUDIT === 'true' ? 1 : 0)
}
const high = (counts.high ?? 0) + (counts.critical ?? 0)
console.log(`npm audit (shipped dependencies): ${JSON.stringify(counts)}`)
if (high > 0) {
  console.error(`${high} high or critical advisories in the shipped dependencies.`)
  process.exit(1)
}
