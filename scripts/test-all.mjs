// Every check of `npm test`: the ones that need no build run side by side with the build, then the browser tests.
// Each task's output is printed whole when it ends, so the lines of two tasks never mix.
import { spawn } from 'node:child_process'

const first = ['typecheck', 'lint', 'format:check', 'test:unit', 'build']
const then = ['test:e2e']

function run(script) {
  const started = Date.now()
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' },
    })
    const out = []
    child.stdout.on('data', (d) => out.push(d))
    child.stderr.on('data', (d) => out.push(d))
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(0)
      process.stdout.write(`\n=== ${script}: ${code === 0 ? 'passed' : `FAILED (exit ${code})`} in ${seconds} s\n`)
      process.stdout.write(Buffer.concat(out))
      resolve({ script, code })
    })
  })
}

const results = await Promise.all(first.map(run))
let failed = results.filter((r) => r.code !== 0)
if (failed.length === 0) failed = (await Promise.all(then.map(run))).filter((r) => r.code !== 0)
if (failed.length) {
  console.error(`\nnpm test failed: ${failed.map((r) => r.script).join(', ')}`)
  process.exit(1)
}
console.log('\nnpm test: every check passed')
