#!/usr/bin/env node
// Checks the built app (dist/) for the styles of every Vant component the app uses. Components named in
// templates get their styles from the build's resolver; one imported by hand from 'vant', or shown by a function
// call (showToast, showDialog), bypasses it and would show up only as an unstyled widget. For each used component
// every stylesheet its packaged style entry (vant/es/<name>/style/index.mjs) imports must be in the built CSS,
// judged by the class names it defines. Run after `npm run build` (npm test does).
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const root = join(import.meta.dirname, '..')
const vantEs = join(root, 'node_modules', 'vant', 'es')
const dist = join(root, 'dist')

function filesUnder(dir, test) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
}

const kebab = (name) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** Vant's function-call pieces: a function name containing one of these shows that component. */
const SHOWN_BY_CALL = ['ImagePreview', 'Toast', 'Dialog', 'Notify']

/** Component folder names (kebab case) the app's sources use, each with the files that use it. */
function usedComponents(sources) {
  const used = new Map()
  const add = (name, file) => used.set(name, [...(used.get(name) ?? []), file])
  for (const file of sources) {
    const text = readFileSync(file, 'utf8')
    for (const [, tag] of text.matchAll(/<van-([a-z][a-z0-9-]*)/g)) add(tag, file)
    for (const [, tag] of text.matchAll(/<Van([A-Z][A-Za-z0-9]*)/g)) add(kebab(tag), file)
    // From the whole kit ('vant', 'vant/es') or from one component's folder ('vant/es/toast').
    for (const [, names] of text.matchAll(/(?:import|export)\s+\{([^}]*)\}\s+from\s+'vant(?:\/es(?:\/[a-z-]+)?)?'/g)) {
      for (const raw of names.split(',')) {
        const name = raw.trim().split(/\s+as\s+/)[0]
        if (!name || name.startsWith('type ')) continue
        if (/^[A-Z]/.test(name)) add(kebab(name), file)
        else {
          const piece = SHOWN_BY_CALL.find((p) => name.includes(p))
          if (piece) add(kebab(piece), file)
        }
      }
    }
  }
  return used
}

/** The stylesheets a component needs: what its packaged style entry imports, in order. */
function stylesheetsOf(name) {
  const entry = join(vantEs, name, 'style', 'index.mjs')
  if (!existsSync(entry)) return []
  return [...readFileSync(entry, 'utf8').matchAll(/import\s+"([^"]+\.css)"/g)].map(([, path]) =>
    resolve(dirname(entry), path),
  )
}

const classesOf = (css) => new Set([...css.matchAll(/\.(van-[A-Za-z0-9_-]+)/g)].map(([, name]) => name))

function main() {
  if (!existsSync(join(dist, 'index.html'))) {
    console.error('dist/ is missing: run `npm run build` first')
    process.exit(1)
  }
  const sources = filesUnder(
    join(root, 'app'),
    (name) => /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts'),
  ).filter((file) => !relative(root, file).startsWith(join('app', 'test')))
  const built = classesOf(
    filesUnder(dist, (name) => name.endsWith('.css'))
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n'),
  )

  const used = usedComponents(sources)
  const missing = []
  for (const [name, files] of [...used].sort()) {
    const sheets = stylesheetsOf(name)
    if (sheets.length === 0 && !existsSync(join(vantEs, name))) {
      missing.push(`${name}: no such Vant component (used in ${files.map((f) => relative(root, f)).join(', ')})`)
      continue
    }
    for (const sheet of sheets) {
      const absent = [...classesOf(readFileSync(sheet, 'utf8'))].filter((cls) => !built.has(cls))
      if (absent.length > 0) {
        missing.push(
          `${name}: ${relative(vantEs, sheet)} is not in the build (.${absent.slice(0, 3).join(', .')}); used in ${[...new Set(files)].map((f) => relative(root, f)).join(', ')}`,
        )
      }
    }
  }
  if (missing.length > 0) {
    console.error(`Vant styles missing from dist/:\n  ${missing.join('\n  ')}`)
    process.exit(1)
  }
  console.log(
    `Vant styles: all ${used.size} components the app uses ship their styles (${[...used.keys()].sort().join(', ')})`,
  )
}

main()
