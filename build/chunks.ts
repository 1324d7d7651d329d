import path from 'node:path'
import type { GetManualChunk, ManualChunkMeta, OutputBundle } from 'rollup'
import type { Plugin } from 'vite'

/** The sections other than the citizen's, by the folders of their pages (`workSections` of the app's config). */
export type Sections = Readonly<Record<string, readonly string[]>>

const CITIZEN = 'citizen'
const FIRST = 'index'
const KIT = /[\\/]node_modules[\\/](vant|@vant)[\\/]/
/** The kit's index, which re-exports every part: a module importing from it seems to use them all. */
const KIT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/

/**
 * Groups the code that several lazily loaded chunks share, so that a page comes in a few files instead of
 * one per shared module. A module that only one lazily loaded page (or part) reaches stays in that
 * page's chunk, and what the first load carries stays there. The rest is grouped by kind, the kit's parts
 * ("kit") apart from the app's own ("shared"), and by the sections whose pages reach it: what any
 * citizen's page uses goes into the citizen's groups ("kit", "shared"), what only other sections use into
 * groups named after them ("shared-grid-staff"), so that a citizen's page fetches none of it.
 */
export function groupSharedCode(root: string, sections: Sections): GetManualChunk {
  const pages = path.join(root, 'src', 'pages') + path.sep
  let firstLoad: Set<string> | null = null
  const owners = new Map<string, Set<string>>()
  const sectionsOf = new Map<string, Set<string>>()

  function sectionOfPath(id: string): string | undefined {
    if (!id.startsWith(pages)) return undefined
    const rel = 'pages/' + id.slice(pages.length).split(path.sep).join('/')
    for (const [name, prefixes] of Object.entries(sections)) if (prefixes.some((p) => rel.startsWith(p))) return name
    return CITIZEN
  }

  function staticClosure(meta: ManualChunkMeta, from: string[]): Set<string> {
    const seen = new Set<string>()
    const walk = (id: string) => {
      if (seen.has(id)) return
      if (KIT_INDEX.test(id))
        throw new Error(`the first load imports from the kit's index (${[...seen].at(-1)}): import each part from its own folder`)
      seen.add(id)
      for (const dep of meta.getModuleInfo(id)?.importedIds ?? []) walk(dep)
    }
    from.forEach(walk)
    return seen
  }

  const isLazyEntry = (meta: ManualChunkMeta, id: string) => (meta.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0

  /** The lazily loaded modules (dynamic imports) whose static imports reach the module. */
  function ownersOf(meta: ManualChunkMeta, id: string): Set<string> {
    const known = owners.get(id)
    if (known) return known
    const found = new Set<string>()
    owners.set(id, found)
    const seen = new Set<string>([id])
    const up = (m: string) => {
      for (const importer of meta.getModuleInfo(m)?.importers ?? []) {
        if (seen.has(importer) || KIT_INDEX.test(importer)) continue
        seen.add(importer)
        if (isLazyEntry(meta, importer)) found.add(importer)
        else up(importer)
      }
    }
    if (isLazyEntry(meta, id)) found.add(id)
    else up(id)
    return found
  }

  /** The sections whose pages open a lazily loaded module: its own page's, else those of whoever imports it. */
  function sectionsOfLazy(meta: ManualChunkMeta, id: string, visiting = new Set<string>()): Set<string> {
    const known = sectionsOf.get(id)
    if (known) return known
    const own = sectionOfPath(id)
    if (own) {
      const s = new Set([own])
      sectionsOf.set(id, s)
      return s
    }
    const found = new Set<string>()
    if (visiting.has(id)) return found
    visiting.add(id)
    for (const importer of meta.getModuleInfo(id)?.dynamicImporters ?? []) {
      if (firstLoad!.has(importer)) found.add(CITIZEN)
      else for (const o of ownersOf(meta, importer)) for (const s of sectionsOfLazy(meta, o, visiting)) found.add(s)
    }
    visiting.delete(id)
    if (visiting.size === 0) sectionsOf.set(id, found)
    return found
  }

  return (id, meta) => {
    firstLoad ??= staticClosure(
      meta,
      [...meta.getModuleIds()].filter((m) => meta.getModuleInfo(m)?.isEntry),
    )
    // Named, so that what the first load carries stays in the entry chunk and is not drawn into a group
    // that uses it too.
    if (firstLoad.has(id)) return FIRST
    if (id.startsWith('\0') || isLazyEntry(meta, id)) return undefined
    const reached = ownersOf(meta, id)
    if (reached.size < 2) return undefined
    const used = new Set<string>()
    for (const o of reached) for (const s of sectionsOfLazy(meta, o)) used.add(s)
    const kind = KIT.test(id) ? 'kit' : 'shared'
    return used.has(CITIZEN) || used.size === 0 ? kind : [kind, ...[...used].sort()].join('-')
  }
}

/** The groups this file names (see `groupSharedCode`): "kit", "shared" and those named after sections. */
const GROUP = /^(kit|shared)(-|$)/

/**
 * Groups the shared code of the build's lazily loaded chunks (`groupSharedCode`), and fails the build when
 * the first load would fetch one of the groups.
 */
export function sharedCodeGroups(root: string, sections: Sections): Plugin {
  return {
    name: 'velmora-shared-code-groups',
    apply: (_c, env) => env.command === 'build' && !env.isSsrBuild,
    config: () => ({ build: { rollupOptions: { output: { manualChunks: groupSharedCode(root, sections) } } } }),
    generateBundle(_o, bundle: OutputBundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        const grouped = chunk.imports.filter((f) => GROUP.test(path.basename(f)))
        if (grouped.length) throw new Error(`the first load (${chunk.fileName}) would fetch the shared code of ${grouped.join(', ')}`)
      }
    },
  }
}
