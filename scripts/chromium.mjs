// Finds Debian's Chromium for the browser tests and the bench.
import fs from 'node:fs'
import path from 'node:path'

export const LAUNCH_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/**
 * Returns CHROMIUM_PATH when that file exists; otherwise walks PATH in order and takes the first
 * executable, trying `chromium` before `chromium-browser` in each folder. A CHROMIUM_PATH naming a
 * missing file falls through to that search.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name)
      try {
        fs.accessSync(p, fs.constants.X_OK)
        return p
      } catch {
        /* next */
      }
    }
  }
  throw new Error('Chromium not found: install it with `apt-get install -y chromium fonts-noto-cjk`')
}
