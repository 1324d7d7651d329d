// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { pageFiles, prefetchTemplate } from './prefetch'

const root = '/app'
/**
 * Carries just the fields that the file collection reads. The facade is the module a chunk stands
 * for, and it stays null for a chunk of shared code, which no page path can then match.
 */
const chunk = (fileName: string, imports: string[], css: string[] = [], facade: string | null = null) => ({
  fileName,
  imports,
  facadeModuleId: facade,
  viteMetadata: { importedCss: new Set(css) },
})

// The entry, two pages sharing the kit's group (which the entry also imports: the kit's entry part).
const entry = chunk('assets/index.js', ['assets/vue.js'], ['assets/index.css'], '/app/index.html')
/**
 * The stylesheet entry has no imports field, which is how assets are told apart from chunks.
 */
const bundle = {
  'assets/index.js': entry,
  'assets/vue.js': chunk('assets/vue.js', []),
  'assets/my.js': chunk('assets/my.js', ['assets/index.js', 'assets/kit.js'], ['assets/my.css'], '/app/src/pages/my/my.vue'),
  'assets/juzhen.js': chunk('assets/juzhen.js', ['assets/kit.js', 'assets/shared.js'], [], '/app/src/pages/juzhen/juzhen.vue'),
  'assets/kit.js': chunk('assets/kit.js', ['assets/vue.js'], ['assets/kit.css']),
  'assets/shared.js': chunk('assets/shared.js', ['assets/kit.js']),
  'assets/staff.js': chunk('assets/staff.js', ['assets/shared.js'], [], '/app/src/pages/staff_h5/index/index.vue'),
  'assets/index.css': { fileName: 'assets/index.css', type: 'asset' },
}

describe('the code fetched while idle', () => {
  it('is each page with what it imports and its styles, less what the first load carries', () => {
    // The two pages reach nine files in all, since my.js imports the entry itself. Taking off the
    // entry's own three, index.js, index.css and vue.js, leaves these six. Both sides are sorted
    // because the order is of no concern here, and staff.js is absent as its page was not asked
    // for.
    expect(pageFiles(bundle, entry, root, ['pages/my/my', 'pages/juzhen/juzhen']).sort()).toEqual(
      ['assets/juzhen.js', 'assets/kit.css', 'assets/kit.js', 'assets/my.css', 'assets/my.js', 'assets/shared.js'].sort(),
    )
  })

  it('fails the build for a page without a chunk of its own', () => {
    expect(() => pageFiles(bundle, entry, root, ['pages/set/set'])).toThrow(/pages\/set\/set/)
  })

  it('is listed as inert prefetch links', () => {
    // The file's ending picks the "as" value: style for .css, script for the rest.
    expect(prefetchTemplate(['assets/my.js', 'assets/my.css'])).toBe(
      '<template id="velmora-prefetch"><link rel="prefetch" href="./assets/my.js" as="script" crossorigin>' +
        '<link rel="prefetch" href="./assets/my.css" as="style" crossorigin></template>',
    )
  })
})
