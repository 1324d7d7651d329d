import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The app's own source files under `dir` (`.vue` and `.ts`, not tests or test helpers), each with its code
 * outside comment lines, for tests that look for what the source names.
 */
export function sourceFiles(dir: string, out: { file: string; code: string }[] = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) sourceFiles(p, out)
    else if (/\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts') && !p.includes('test-utils')) {
      const code = readFileSync(p, 'utf8')
        .split('\n')
        .filter((l) => !/^\s*(\/\/|\/\*|\*)/.test(l))
        .join('\n')
      out.push({ file: p, code })
    }
  }
  return out
}
