import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'
import { VantResolver } from '@vant/auto-import-resolver'

const require = createRequire(import.meta.url)
const vantEs = path.join(path.dirname(require.resolve('vant/package.json')), 'es')
const KIT_ICON_CSS = path.join(vantEs, 'icon', 'index.css')

/** Our own icon set, drawn in place of the kit's icon font (which would be fetched from an outside host). */
export const ICON_CSS = fileURLToPath(new URL('../src/common/icons/icons.css', import.meta.url))

const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']vant["']/g
/** A value import (or re-export) from the kit's index, in code where types are gone (after the script's compilation). */
const INDEX_IMPORT = /(?<=^|[;\n]|\*\/)(\s*)(import|export)\s*\{([^}]*)\}\s*from\s*["']vant(?:\/es)?["'];?/g

/**
 * The style module of a name imported from the kit: components by their own name ("RadioGroup" →
 * radio-group), functions by the component they draw ("showLoadingToast" → toast), as the kit's
 * resolver maps them. Undefined for names that have no style of their own.
 */
export function styleOf(name: string): string | undefined {
  const resolver = VantResolver()
  const asTag = /^[A-Z]/.test(name) ? 'Van' + name : name
  const resolved = typeof resolver.resolve === 'function' ? resolver.resolve(asTag) : undefined
  const style = resolved && typeof resolved === 'object' ? resolved.sideEffects : undefined
  if (typeof style !== 'string') return undefined
  return fs.existsSync(path.join(vantEs, style.replace(/^vant\/es\//, '') + '.mjs')) ? style : undefined
}

/** The names of a module's value imports from 'vant' (type-only imports left out). */
export function vantImports(code: string): string[] {
  const names: string[] = []
  for (const m of code.matchAll(NAMED_IMPORT)) {
    if (/import\s+type\s*\{/.test(m[0])) continue
    for (const part of m[1]!.split(',')) {
      const spec = part.trim()
      if (!spec || spec.startsWith('type ')) continue
      names.push(spec.split(/\s+as\s+/)[0]!.trim())
    }
  }
  return names
}

/**
 * Kit styles per use. Tags in templates get their component and style through the kit's resolver
 * (unplugin-vue-components); this plugin adds the style of every component or function that a module
 * imports from 'vant' by name (`showToast`, `Picker`), and puts our own icons in place of the kit's
 * icon font wherever a kit style asks for it.
 */
export function vantKit(o: { styles?: boolean } = {}): Plugin[] {
  if (o.styles === false) return []
  const styles = new Map<string, string | undefined>()
  const cachedStyleOf = (name: string) => {
    if (!styles.has(name)) styles.set(name, styleOf(name))
    return styles.get(name)
  }
  return [
    {
      name: 'velmora-kit-icons',
      enforce: 'pre',
      resolveId(source, importer) {
        if (!importer?.startsWith(vantEs) || !source.endsWith('index.css')) return null
        const target = source.startsWith('.') ? path.resolve(path.dirname(importer), source) : path.join(vantEs, '..', '..', source)
        return target === KIT_ICON_CSS ? ICON_CSS : null
      },
    },
    {
      name: 'velmora-kit-styles',
      enforce: 'post',
      transform(code, id) {
        if (id.includes('/node_modules/') || !/\.(ts|vue|js|mjs)$/.test(id) || !code.includes('vant')) return null
        const wanted = [
          ...new Set(
            vantImports(code)
              .map(cachedStyleOf)
              .filter((s): s is string => !!s),
          ),
        ]
        if (wanted.length === 0) return null
        return { code: wanted.map((s) => `import '${s}';`).join('') + code, map: null }
      },
    },
  ]
}

/** The kit's folder of an exported name ("SwipeItem" → swipe-item, "showToast" → toast), when it has one. */
export function partOf(name: string): string | undefined {
  const resolver = VantResolver({ importStyle: true })
  const resolved = typeof resolver.resolve === 'function' ? resolver.resolve(/^[A-Z]/.test(name) ? 'Van' + name : name) : undefined
  const style = resolved && typeof resolved === 'object' ? resolved.sideEffects : undefined
  const dir = typeof style === 'string' ? /^vant\/es\/([\w-]+)\/style\/index$/.exec(style)?.[1] : undefined
  return dir && fs.existsSync(path.join(vantEs, dir, 'index.mjs')) ? dir : undefined
}

/** Rewrites the value imports of a module from the kit's index into imports from each part's own folder. */
export function importPartsDirectly(code: string, part: (name: string) => string | undefined = partOf): string {
  return code.replace(INDEX_IMPORT, (whole, space: string, keyword: string, specs: string) => {
    const byPart = new Map<string, string[]>()
    const rest: string[] = []
    for (const raw of specs.split(',')) {
      const spec = raw.trim()
      if (!spec) continue
      const dir = part(spec.split(/\s+as\s+/)[0]!.trim())
      if (dir) byPart.set(dir, [...(byPart.get(dir) ?? []), spec])
      else rest.push(spec)
    }
    if (byPart.size === 0) return whole
    const out = [...byPart].map(([dir, names]) => `${keyword} { ${names.join(', ')} } from 'vant/es/${dir}';`)
    if (rest.length) out.push(`${keyword} { ${rest.join(', ')} } from 'vant/es';`)
    return space + out.join('')
  })
}

/**
 * The app's imports of kit parts go to each part's folder rather than through the kit's index, so that
 * the module graph says which part each module uses (the build groups shared code by that graph).
 */
export function kitPartImports(): Plugin {
  const parts = new Map<string, string | undefined>()
  const cachedPartOf = (name: string) => {
    if (!parts.has(name)) parts.set(name, partOf(name))
    return parts.get(name)
  }
  return {
    name: 'velmora-kit-part-imports',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('vant')) return null
      const out = importPartsDirectly(code, cachedPartOf)
      return out === code ? null : { code: out, map: null }
    },
  }
}
