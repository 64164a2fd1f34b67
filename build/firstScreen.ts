import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { startHintsScript, type StartHints } from '../app/platform/web/startHints.ts'

/** The fields of a built chunk that the start hints are made of. */
export interface BuiltChunk {
  fileName: string
  moduleIds: readonly string[]
  imports: readonly string[]
  dynamicImports: readonly string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The source files whose chunks the starts open, as absolute paths. */
interface StartPages {
  /** The home tab, the page a visitor's start opens. */
  home: string
  /** Each role's home page, by role code. */
  roles: Record<string, string>
}

/**
 * What each start fetches beside the entry (`entry`, with what it imports, is loaded anyway): the home tab's
 * files with their stylesheets for a visitor; for a signed-in role its home page's files beyond the home tab's;
 * and the home tab's lazy pieces (the consent dialog) beyond its own files.
 */
export function startHintsOf(
  chunks: readonly BuiltChunk[],
  entry: BuiltChunk | undefined,
  pages: StartPages,
  pictures: StartHints['pictures'],
): StartHints {
  const chunkOf = (file: string) => chunks.find((c) => c.moduleIds.some((id) => resolve(id) === file))
  const home = chunkOf(pages.home)
  if (!home) throw new Error(`first-screen: no chunk of ${pages.home}`)
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const loaded = new Set(entry ? [entry.fileName, ...entry.imports] : [])
  const closure = (start: string, into = new Set<string>()): Set<string> => {
    if (into.has(start) || loaded.has(start)) return into
    into.add(start)
    for (const next of byName.get(start)?.imports ?? []) closure(next, into)
    return into
  }
  const cssOf = (files: Iterable<string>) =>
    [...files].flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])])
  const preload = closure(home.fileName)
  const later = new Set<string>()
  for (const lazy of home.dynamicImports) closure(lazy, later)
  for (const f of preload) later.delete(f)
  const beyondHome = (files: Set<string>) => [...files].filter((f) => !preload.has(f))
  const roles = Object.fromEntries(
    Object.entries(pages.roles).map(([code, file]) => {
      const page = chunkOf(file)
      if (!page) throw new Error(`first-screen: no chunk of ${file}`)
      const files = beyondHome(closure(page.fileName))
      return [code, [...files, ...cssOf(files).filter((f) => !cssOf(preload).includes(f))]]
    }),
  )
  return { visitor: [...preload, ...cssOf(preload)], roles, pictures, consent: [...later, ...cssOf(later)] }
}

/** The built index.html with its stylesheets only preloaded and the start hints' inline script in its head. */
export function withStartHints(html: string, hints: StartHints): string {
  return html
    .replace(
      /<link rel="stylesheet" crossorigin href="([^"]+)">/g,
      '<link rel="preload" as="style" crossorigin href="$1" data-app-style>',
    )
    .replace('</head>', `  <script>${startHintsScript(hints)}</script>\n  </head>`)
}

interface FirstScreenOptions extends StartPages {
  /** The app's index.html (the local web pages are left as they are). */
  indexHtml: string
  /** The largest pictures of each role's home screen, by role code. */
  pictures: StartHints['pictures']
  /** Where the hints are written for the size figures (bench/size.ts). */
  hintsFile: string
}

/**
 * app/index.html carries the first screen as static markup with its style inline (#first-screen): the home
 * tab's header with its logo over a light sketch of the page, at the places and sizes of the app's own page,
 * drawn before any script runs and removed once the app has drawn its first page (startPlatform's
 * `firstScreen`). Its labels are generated text (CSS content), so nothing that looks for the app's texts finds
 * them. The service's content security policy allows the inline style by its hash (cspHashes).
 *
 * This plugin makes the built index.html as the first screen wants it: its stylesheets only preloaded (the app applies them before
 * it mounts, app/platform/web/index.ts applyPreloadedStyles), so that the static first screen paints without
 * waiting for them; and an inline script (app/platform/web/startHints.ts) that fetches the page the start opens
 * beside the entry instead of after it, the home tab or a signed-in role's home, and the home tab's own lazy
 * pieces (the consent dialog) when the browser is idle, but only while consent was never given, so the dialog of
 * a first start is at hand when asked for.
 */
export function firstScreen(options: FirstScreenOptions): Plugin {
  let written: StartHints | null = null
  return {
    name: 'first-screen',
    apply: 'build',
    // What each start fetches, for the size figures.
    writeBundle() {
      if (written) writeFileSync(options.hintsFile, JSON.stringify(written, null, 2) + '\n')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || resolve(ctx.filename) !== resolve(options.indexHtml)) return html
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk')
        written = startHintsOf(chunks, ctx.chunk, options, options.pictures)
        return withStartHints(html, written)
      },
    },
  }
}
