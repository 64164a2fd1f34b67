#!/usr/bin/env node
// Colours are design tokens (app/styles/tokens.css): a colour written anywhere else in the app's styles fails.
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { pathToFileURL } from 'node:url'

/** The one file that writes colours. */
export const TOKENS_FILE = 'app/styles/tokens.css'

/** Files whose colours are pictures, not styles. */
export const PICTURES = {
  'app/hybrid/html/standInMap.ts': "the stand-in map's drawing of the fences, the grid and the position",
  'app/hybrid/html/vendorMap.ts': "the fences the vendor's map draws on its canvas",
}

// The named colours of CSS (transparent and currentColor name no colour of their own).
const NAMED = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue ' +
    'chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey ' +
    'darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray ' +
    'darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen ' +
    'fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender ' +
    'lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey ' +
    'lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen ' +
    'magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen ' +
    'mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange ' +
    'orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple ' +
    'rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue ' +
    'slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow ' +
    'yellowgreen'
  ).split(' '),
)

const HEX = /(?<![\w&#])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![\w-])/g
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/g
const DECLARATION = /(?<![\w-])(--[\w-]+|[a-z-]+)\s*:\s*([^;{}]+)/g

/** The text with what is no style blanked out (keeping line numbers): comments, SVG markup and data addresses. */
function stylesOnly(text) {
  const blank = (match) => match.replace(/[^\n]/g, ' ')
  return text
    .replace(/\/\*[\s\S]*?\*\//g, blank)
    .replace(/<!--[\s\S]*?-->/g, blank)
    .replace(/(^|\s)\/\/[^\n]*/g, blank)
    .replace(/<svg[\s>][\s\S]*?<\/svg>/g, blank)
    .replace(/data:image\/[^'"`)\s]*/g, blank)
}

/** The style blocks of a component or page (the whole text of a stylesheet), blanked elsewhere. */
function styleBlocks(file, text) {
  if (file.endsWith('.css')) return text
  return text.replace(/(<style[^>]*>)([\s\S]*?)(<\/style>)|[^\n]/g, (all, open, body, close) =>
    open === undefined ? ' ' : open.replace(/[^\n]/g, ' ') + body + close.replace(/[^\n]/g, ' '),
  )
}

/** The colours written in one file, with their line numbers. */
export function colourLiterals(file, text) {
  const styles = stylesOnly(text)
  const found = []
  const lineOf = (index) => styles.slice(0, index).split('\n').length
  for (const pattern of [HEX, FUNCTION]) {
    for (const match of styles.matchAll(pattern))
      found.push({ line: lineOf(match.index), literal: match[0].replace(/\($/, '(…)') })
  }
  if (/\.(css|vue|html)$/.test(file)) {
    const blocks = styleBlocks(file, styles)
    for (const match of blocks.matchAll(DECLARATION)) {
      const named = match[2]
        .toLowerCase()
        .split(/[\s,()/]+/)
        .find((word) => NAMED.has(word))
      if (named) found.push({ line: lineOf(match.index), literal: named })
    }
  }
  return found.sort((a, b) => a.line - b.line)
}

/** The files of the app whose styles are checked: components, pages, stylesheets, HTML and scripts, not tests. */
export function checkedFiles(root) {
  const files = []
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      const name = relative(root, path).split('\\').join('/')
      if (entry.isDirectory()) {
        if (name !== 'app/test' && name !== 'app/static') walk(path)
      } else if (
        /\.(vue|css|html|ts)$/.test(entry.name) &&
        !/\.test\.ts$/.test(entry.name) &&
        name !== TOKENS_FILE &&
        !(name in PICTURES)
      ) {
        files.push(name)
      }
    }
  }
  walk(join(root, 'app'))
  return files.sort()
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = join(import.meta.dirname, '..')
  const failures = checkedFiles(root).flatMap((file) =>
    colourLiterals(file, readFileSync(join(root, file), 'utf8')).map(
      ({ line, literal }) => `${file}:${line}: ${literal}`,
    ),
  )
  if (failures.length > 0) {
    console.error(`Colours outside ${TOKENS_FILE}; use its custom properties (var(--tv-...)):\n${failures.join('\n')}`)
    process.exit(1)
  }
  console.log(`No colour outside ${TOKENS_FILE}.`)
}
