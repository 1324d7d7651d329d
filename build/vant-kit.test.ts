// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { ICON_CSS, importPartsDirectly, styleOf, vantImports, vantKit } from './vant-kit'

/**
 * The project's root, one folder above this one; the packages and the templates used below are
 * found from it.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

describe('kit styles of named imports', () => {
  it.each([
    [
      "import { showToast, showLoadingToast, allowMultipleToast, showImagePreview, type ToastWrapperInstance } from 'vant'",
      ['vant/es/toast/style/index', 'vant/es/image-preview/style/index'],
    ],
    ["import { Picker as VanPicker, RadioGroup } from 'vant'", ['vant/es/picker/style/index', 'vant/es/radio-group/style/index']],
    ["import type { PickerOption } from 'vant'\nimport { ref } from 'vue'", []],
    ["import { useCurrentLang } from 'vant'", []],
  ])('%s', (code, styles) => {
    // Several names can lead to one style, as the three toast functions do, so duplicates are
    // removed, and names that yield no style are filtered out. The set keeps the order of first
    // appearance, which the expected lists rely on.
    expect([...new Set(vantImports(code).map(styleOf).filter(Boolean))]).toEqual(styles)
  })
})

describe('imports from each part of the kit', () => {
  // The outputs are compared as whole strings, so order and semicolons count. Each name gets a
  // statement of its own that keeps its alias, and what is left for the index comes last: Icon is
  // written second but comes out first.
  it.each([
    [
      'components and functions go to their parts',
      "import { Swipe as _c0, SwipeItem } from 'vant/es';import { showToast, Picker } from 'vant';",
      "import { Swipe as _c0 } from 'vant/es/swipe';import { SwipeItem } from 'vant/es/swipe-item';" +
        "import { showToast } from 'vant/es/toast';import { Picker } from 'vant/es/picker';",
    ],
    [
      'after a comment, as the component resolver writes them',
      "/* unplugin-vue-components disabled */import { Cell as __c0 } from 'vant/es';import 'vant/es/cell/style/index';",
      "/* unplugin-vue-components disabled */import { Cell as __c0 } from 'vant/es/cell';import 'vant/es/cell/style/index';",
    ],
    [
      'a re-export too',
      "export { Button, Field } from 'vant'",
      "export { Button } from 'vant/es/button';export { Field } from 'vant/es/field';",
    ],
    [
      'a name without a part stays with the index',
      "import { useCurrentLang, Icon } from 'vant'",
      "import { Icon } from 'vant/es/icon';import { useCurrentLang } from 'vant/es';",
    ],
    [
      'other modules are left alone',
      "import { ref } from 'vue'; import x from 'vant/es/swipe';",
      "import { ref } from 'vue'; import x from 'vant/es/swipe';",
    ],
  ])('%s', (_n, code, out) => {
    expect(importPartsDirectly(code)).toBe(out)
  })
})

describe('the built kit', () => {
  // Created while the tests are being collected, outside the project, under a name unique to the
  // run.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-kit-'))
  // The temporary folder has no node_modules of its own, so vue and vant are pointed at the
  // project's copies through aliases.
  const pkg = (name: string) => path.join(root, 'node_modules', name)
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('carries the styles of what is used, and our icons instead of the icon font', async () => {
    fs.writeFileSync(path.join(dir, 'index.html'), '<div id="app"></div><script type="module" src="./main.ts"></script>')
    // The small app reaches the kit in two ways: main.ts imports a function by name, and Page.vue
    // uses tags that the component resolver turns into imports. Both must bring their styles.
    fs.writeFileSync(
      path.join(dir, 'main.ts'),
      "import { createApp } from 'vue'\nimport { showToast } from 'vant'\nimport Page from './Page.vue'\ncreateApp(Page).mount('#app')\nshowToast('x')\n",
    )
    fs.writeFileSync(path.join(dir, 'Page.vue'), '<template><van-field label="a" /><van-icon name="search" /></template>')
    // The project's own configuration is kept out, so the result depends on the plugins listed
    // here alone. With writing turned off the output comes back in memory, and the cast picks the
    // single-output form of the build's several result types.
    const out = (await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [vue(), Components({ resolvers: [VantResolver()], dirs: [], dts: false }), vantKit()],
      resolve: { alias: { vue: pkg('vue'), vant: pkg('vant') } },
      build: { write: false },
    })) as Rollup.RollupOutput
    const css = out.output
      .filter((f): f is Rollup.OutputAsset => f.fileName.endsWith('.css'))
      .map((f) => String(f.source))
      .join('\n')
    // The page never names a cell; its styles are expected because the kit's field is built on
    // one.
    for (const used of ['.van-toast', '.van-field', '.van-cell', '.van-icon-search']) expect(css).toContain(used)
    for (const unused of ['.van-picker', '.van-tabs']) expect(css).not.toContain(unused)
    // Rules out the icon font by its face rule and its name, and any url() that would fetch from
    // another host, with or without a scheme. Relative and data addresses would pass.
    expect(css).not.toMatch(/@font-face|vant-icon|url\(\s*["']?(https?:)?\/\//i)
    // A whole build: a second or two alone, many more on a loaded machine.
  }, 60_000)
})

describe('icons', () => {
  it('every icon the templates name is drawn', () => {
    // Only a rule that starts its line and has a single space before the brace is counted, so an
    // icon drawn in another layout of the stylesheet would be reported as missing.
    const drawn = new Set([...fs.readFileSync(ICON_CSS, 'utf8').matchAll(/^\.van-icon-([\w-]+) \{/gm)].map((m) => m[1]))
    const named: string[] = []
    const walk = (d: string) => {
      for (const e of fs.readdirSync(d, { withFileTypes: true })) {
        const p = path.join(d, e.name)
        if (e.isDirectory()) walk(p)
        else if (e.name.endsWith('.vue')) {
          // Catches names written out in the template. A bound ":name" has no white space right
          // before "name" and is passed over, so icons chosen at run time are not covered.
          for (const m of fs.readFileSync(p, 'utf8').matchAll(/<van-icon\b[^>]*?\sname="([\w-]+)"/g)) named.push(m[1]!)
        }
      }
    }
    walk(path.join(root, 'src'))
    // If the search found nothing, the next check would pass on an empty list.
    expect(named.length).toBeGreaterThan(0)
    // Comparing with an empty list, not a flag, makes a failure show the names of the icons that
    // are not drawn.
    expect(named.filter((n) => !drawn.has(n))).toEqual([])
  })
})
