import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build, type Plugin, type ResolvedConfig } from 'vite'

const RENDER = fileURLToPath(new URL('./render.ts', import.meta.url))
const APP = /<div id="app"><\/div>/

/**
 * What the browser is to paint before any script has run: the markup of the app's own drawing, without
 * the hooks that mark the running app for tests (`data-testid`, `data-route`) and without Vue's comments.
 * It is a picture of the first screen; the app draws it anew when it starts.
 */
export function firstScreenMarkup(rendered: string): string {
  return rendered
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\sdata-(?:testid|route)="[^"]*"/g, '')
    .replace(/\sstyle=""/g, '')
}

/** Puts the first screen into the page's `<div id="app">`. */
export function withFirstScreen(html: string, markup: string): string {
  if (!APP.test(html)) throw new Error('index.html has no empty <div id="app"></div> for the first screen')
  return html.replace(APP, () => `<div id="app">${markup}</div>`)
}

/**
 * The first load's styles written into the page, so that the first screen is painted with the page itself,
 * one round trip earlier. Each stylesheet link moves to the end of the page as a print style, which holds
 * nothing up: the loader of the lazy chunks finds it there and does not fetch those styles once more.
 */
export function withInlineStyles(html: string, styles: Record<string, string>): string {
  let out = html
  for (const [file, css] of Object.entries(styles)) {
    const link = new RegExp(`<link rel="stylesheet"([^>]*) href="\\./${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}">`)
    const found = link.exec(out)
    if (!found) throw new Error(`index.html has no stylesheet link for ${file}`)
    const style = `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`
    const print = `<link rel="stylesheet"${found[1]} href="./${file}" media="print">`
    out = out.replace(found[0], () => style).replace('</body>', () => `  ${print}\n  </body>`)
  }
  return out
}

/** Builds the drawing code for Node with the app's own configuration, runs it, and removes it again. */
async function drawFirstScreen(config: ResolvedConfig): Promise<string> {
  // Inside the project, so that the drawing code finds the app's dependencies.
  const outDir = path.join(config.root, 'node_modules', '.cache', `velmora-first-screen-${process.pid}-${Date.now()}`)
  try {
    await build({
      root: config.root,
      configFile: config.configFile,
      mode: config.mode,
      logLevel: 'warn',
      build: { ssr: RENDER, outDir, emptyOutDir: true, minify: false, copyPublicDir: false, reportCompressedSize: false },
    })
    const { renderFirstScreen } = (await import(pathToFileURL(path.join(outDir, 'render.js')).href)) as {
      renderFirstScreen: () => Promise<string>
    }
    return firstScreenMarkup(await renderFirstScreen())
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true })
  }
}

/**
 * The built `index.html` carries the entry page's first screen, drawn at build time from the app's own
 * components on the recording platform, and the first load's styles, so that the browser paints it as soon
 * as the page has come, before any script has run. The drawing is built beside the app and put into the
 * page when its HTML is written.
 */
export function firstScreen(): Plugin {
  let config: ResolvedConfig
  let drawn: Promise<string> | undefined
  return {
    name: 'velmora-first-screen',
    apply: (_c, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(c) {
      config = c
    },
    buildStart() {
      drawn = drawFirstScreen(config)
      // Awaited when the page is written; a failure fails the build there.
      drawn.catch(() => undefined)
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const styles: Record<string, string> = {}
        for (const file of ctx.chunk?.viteMetadata?.importedCss ?? []) {
          const asset = ctx.bundle?.[file]
          if (asset?.type === 'asset') styles[file] = String(asset.source)
        }
        return withInlineStyles(withFirstScreen(html, await drawn!), styles)
      },
    },
  }
}
