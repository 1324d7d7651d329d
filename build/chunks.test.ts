// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ManualChunkMeta, ModuleInfo } from 'rollup'
import { groupSharedCode, sharedCodeGroups } from './chunks'

/**
 * The section prefixes are matched against a page's path written as "pages/..." after the root's
 * "src" folder is cut off, so they carry the leading "pages/" and a trailing slash. A page under
 * "src/pages" that fits no prefix, such as pages/my/my.vue, counts as the citizen's.
 */
const root = '/app'
const sections = { staff: ['pages/staff_h5/'], grid: ['pages/gridman_h5/'] }

// A small app: the entry draws the home page; four pages are loaded lazily, as are a tab of the staff
// centre, a dialog of the platform and a tab of the home page.
const edges: Record<string, { imports?: string[]; lazy?: string[] }> = {
  '/app/index.html': { imports: ['/app/src/main.ts'] },
  '/app/src/main.ts': {
    imports: ['/app/src/pages/index/index.vue', '/app/node_modules/vant/es/swipe/Swipe.mjs'],
    lazy: [
      '/app/src/pages/my/my.vue',
      '/app/src/pages/juzhen/juzhen.vue',
      '/app/src/pages/staff_h5/index/index.vue',
      '/app/src/pages/gridman_h5/index/index.vue',
      '/app/src/platform/browser/kitDialog.ts',
    ],
  },
  '/app/src/pages/index/index.vue': {
    imports: ['/app/node_modules/vant/es/swipe/Swipe.mjs'],
    lazy: ['/app/src/components/index_zixun.vue'],
  },
  '/app/src/components/index_zixun.vue': { imports: ['/app/src/components/pagingList.vue'] },
  '/app/src/pages/my/my.vue': {
    imports: [
      '/app/node_modules/vant/es/swipe/Swipe.mjs',
      '/app/node_modules/vant/es/field/Field.mjs',
      '/app/src/common/mine.ts',
      '/app/src/components/pagingList.vue',
    ],
  },
  '/app/src/pages/juzhen/juzhen.vue': { imports: ['/app/src/components/pagingList.vue'] },
  '/app/src/pages/staff_h5/index/index.vue': {
    imports: ['/app/node_modules/vant/es/field/Field.mjs', '/app/src/components/pager.vue', '/app/node_modules/vant/es/dialog/Dialog.mjs'],
    lazy: ['/app/src/pages/staff_h5/components/tab.vue'],
  },
  '/app/src/pages/staff_h5/components/tab.vue': { imports: ['/app/src/common/order.ts'] },
  '/app/src/pages/gridman_h5/index/index.vue': { imports: ['/app/src/components/pager.vue', '/app/src/common/order.ts'] },
  '/app/src/components/pager.vue': { imports: ['/app/node_modules/vant/es/date-picker/DatePicker.mjs'] },
  '/app/src/platform/browser/kitDialog.ts': { imports: ['/app/node_modules/vant/es/dialog/Dialog.mjs'] },
}

/**
 * Turns the edge table into the part of Rollup's module graph that the grouping reads. The table
 * only points downwards, while the grouping also climbs from a module to its importers, so the
 * reverse links are worked out here by scanning all ids.
 */
function meta(graph = edges): ManualChunkMeta {
  const ids = new Set(Object.keys(graph))
  // Modules that appear only as a target, such as DatePicker.mjs, have no key in the table and are
  // added from the edges.
  for (const e of Object.values(graph)) for (const id of [...(e.imports ?? []), ...(e.lazy ?? [])]) ids.add(id)
  // Static and dynamic importers are kept apart: the climb follows static importers and stops at
  // the first module that has a dynamic one.
  const info = (id: string): ModuleInfo =>
    ({
      id,
      isEntry: id === '/app/index.html',
      importedIds: graph[id]?.imports ?? [],
      importers: [...ids].filter((m) => graph[m]?.imports?.includes(id)),
      dynamicImporters: [...ids].filter((m) => graph[m]?.lazy?.includes(id)),
    }) as unknown as ModuleInfo
  return { getModuleIds: () => ids.values(), getModuleInfo: info } as unknown as ManualChunkMeta
}

describe('grouping the code that lazily loaded pages share', () => {
  // The returned function remembers the first load, the owners and the sections from its earlier
  // calls, so one function must be asked about one graph only. All the rows below share this pair.
  const chunkOf = groupSharedCode(root, sections)
  const m = meta()
  // Two rows traced: order.ts is reached from the staff tab and the grid-member page, both lazy,
  // so its sections sort to grid, staff and give "shared-grid-staff". Dialog.mjs is reached from
  // the staff page and from kitDialog.ts, which is no page itself but is opened by main.ts in the
  // first load; that counts as the citizen's, so the name is plain "kit".
  it.each([
    ['what the first load carries stays in the entry chunk, lazy pages using it too', '/app/node_modules/vant/es/swipe/Swipe.mjs', 'index'],
    ['a page stays a chunk of its own', '/app/src/pages/my/my.vue', undefined],
    ["a module only one page uses stays in that page's chunk", '/app/src/common/mine.ts', undefined],
    ["app code of the citizen's pages (and the home page's lazy tab)", '/app/src/components/pagingList.vue', 'shared'],
    ["a kit part of a citizen's page and a staff page", '/app/node_modules/vant/es/field/Field.mjs', 'kit'],
    ['a kit part of a platform dialog and a staff page', '/app/node_modules/vant/es/dialog/Dialog.mjs', 'kit'],
    ['app code only staff and grid-member pages use', '/app/src/components/pager.vue', 'shared-grid-staff'],
    ['a kit part only they use', '/app/node_modules/vant/es/date-picker/DatePicker.mjs', 'kit-grid-staff'],
    ['code of a staff tab loaded lazily, and of a grid-member page', '/app/src/common/order.ts', 'shared-grid-staff'],
  ])('%s', (_n, id, chunk) => {
    // An undefined result names no chunk and leaves the placing to Rollup.
    expect(chunkOf(id, m)).toBe(chunk)
  })
})

describe('what keeps the first load small', () => {
  it("fails the build when the first load imports from the kit's index, which would draw in every part", () => {
    // The walk over the first load goes from index.html to main.ts and throws on meeting the kit's
    // index, before it gets to Field.mjs.
    const m = meta({
      '/app/index.html': { imports: ['/app/src/main.ts'] },
      '/app/src/main.ts': { imports: ['/app/node_modules/vant/es/index.mjs'] },
      '/app/node_modules/vant/es/index.mjs': { imports: ['/app/node_modules/vant/es/field/Field.mjs'] },
    })
    // A new function is needed here, as one that had already answered for another graph would keep
    // that graph's first load and not walk this one. The first call makes the walk whatever id it
    // asks about.
    expect(() => groupSharedCode(root, sections)('/app/node_modules/vant/es/field/Field.mjs', m)).toThrow(/kit's index/)
  })

  it('fails the build when the entry would fetch a group of shared code', () => {
    // The hook is cast to a plain function so that it can be called without Rollup; it uses
    // neither its options argument nor "this".
    const check = sharedCodeGroups(root, sections).generateBundle as (o: unknown, b: unknown) => void
    const entry = (imports: string[]) => ({ 'assets/index.js': { type: 'chunk', isEntry: true, fileName: 'assets/index.js', imports } })
    expect(() => check({}, entry(['assets/vue.js']))).not.toThrow()
    // The group is recognised by the file's base name, "kit" or "shared" followed by a dash or the
    // end, so a hash after the dash does not hide it.
    expect(() => check({}, entry(['assets/kit-C4r7AtxV.js']))).toThrow(/kit-C4r7AtxV/)
  })
})
