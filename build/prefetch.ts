import path from 'node:path'
import type { OutputBundle, OutputChunk } from 'rollup'
import type { Plugin } from 'vite'

export const PREFETCH_TEMPLATE = 'velmora-prefetch'

interface Chunk {
  fileName: string
  imports: string[]
  facadeModuleId: string | null
  viteMetadata?: { importedCss: Set<string> }
}

/** A chunk's file, the chunks it imports statically and their styles: what opening it fetches. */
function closure(chunk: Chunk, byFile: Map<string, Chunk>, out: Set<string>): Set<string> {
  if (out.has(chunk.fileName)) return out
  out.add(chunk.fileName)
  for (const css of chunk.viteMetadata?.importedCss ?? []) out.add(css)
  for (const file of chunk.imports) {
    const dep = byFile.get(file)
    if (dep) closure(dep, byFile, out)
  }
  return out
}

/**
 * The files of the given modules' code (pages and parts loaded lazily, named by their path under `src/`
 * without ".vue") beyond what the first load (the entry chunk) already carries.
 */
export function pageFiles(
  bundle: Record<string, Chunk | { type?: string; fileName: string }>,
  entry: Chunk,
  root: string,
  pages: readonly string[],
): string[] {
  const chunks = Object.values(bundle).filter((c): c is Chunk => 'imports' in c)
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const first = closure(entry, byFile, new Set())
  const wanted = new Set<string>()
  for (const page of pages) {
    const source = path.join(root, 'src', page + '.vue')
    const chunk = chunks.find((c) => c.facadeModuleId === source)
    if (!chunk) throw new Error(`no chunk of its own for ${page}, which is to be fetched when idle`)
    closure(chunk, byFile, wanted)
  }
  return [...wanted].filter((f) => !first.has(f))
}

/** The prefetch links of those files, kept in a template: inert until the runtime puts them in the page. */
export function prefetchTemplate(files: readonly string[]): string {
  const links = files.map((f) => `<link rel="prefetch" href="./${f}" as="${f.endsWith('.css') ? 'style' : 'script'}" crossorigin>`)
  return `<template id="${PREFETCH_TEMPLATE}">${links.join('')}</template>`
}

/**
 * The built page lists the code of the pages a citizen opens from the home page (and of the home page's own
 * parts it places later), in a template that the
 * browser's runtime puts in the page once the first screen is up and the browser is idle: the browser then
 * fetches it at its lowest priority, and a first visit waits only for its data.
 */
export function idlePrefetch(root: string, pages: readonly string[]): Plugin {
  return {
    name: 'velmora-idle-prefetch',
    apply: (_c, env) => env.command === 'build' && !env.isSsrBuild,
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html
        const files = pageFiles(ctx.bundle as OutputBundle as Record<string, OutputChunk>, ctx.chunk, root, pages)
        return html.replace('</body>', () => `  ${prefetchTemplate(files)}\n  </body>`)
      },
    },
  }
}
