import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { checkedFiles, colourLiterals } from './check-colours.mjs'

const literals = (file, text) => colourLiterals(file, text).map(({ line, literal }) => `${line}:${literal}`)

describe('colours outside the design tokens', () => {
  it.each([
    [
      'a hex colour in a component style',
      'a.vue',
      '<template><p /></template>\n<style>\np { color: #333; }\n</style>',
      ['3:#333'],
    ],
    [
      'a colour given to a view-kit component',
      'a.vue',
      '<template>\n  <van-icon name="arrow" color="#999" />\n</template>',
      ['2:#999'],
    ],
    [
      'a shadow colour in a stylesheet',
      'a.css',
      '.card {\n  box-shadow: 0 1px 4px rgba(0, 0, 0, 0.3);\n}',
      ['2:rgba(…)'],
    ],
    ['a named colour in a style', 'a.vue', '<style scoped>\n.x { border: 1px solid white; }\n</style>', ['2:white']],
    [
      "a colour in a script's inline style",
      'a.ts',
      "export const tint = '#eef4ff'\nconst c = 'hsl(0 0% 50%)'",
      ['1:#eef4ff', '2:hsl(…)'],
    ],
    [
      "an HTML page's inline style and theme colour",
      'a.html',
      '<meta name="theme-color" content="#0D3EC0">\n<style>b{background:#fff}</style>',
      ['1:#0D3EC0', '2:#fff'],
    ],
  ])('finds %s', (_what, file, text, found) => {
    expect(literals(file, text)).toEqual(found)
  })

  it.each([
    [
      'the tokens in use',
      'a.vue',
      '<style>\n.t { color: var(--tv-text-navy); background: var(--tv-tile-blue); }\n</style>',
    ],
    [
      'keywords that name no colour',
      'a.css',
      '.x { background: transparent; color: currentColor; border-color: inherit; }',
    ],
    ['ids, entities and hashes of addresses', 'a.ts', "mount('#app')\nconst quote = '&#39;'\nopen('/#/pages/x')"],
    [
      'pictures: SVG markup and data addresses',
      'a.html',
      '<svg viewBox="0 0 2 2"><path fill="#fff" /></svg>\n<img src="data:image/svg+xml,%3Csvg fill=\'%23fff\'">',
    ],
    [
      'comments',
      'a.vue',
      '<style>\n/* the bar was #1654C5 */\n</style>\n<script setup lang="ts">\n// like #333 of the kit\n</script>',
    ],
    [
      'a colour word that is no value of a style',
      'a.vue',
      '<template><p>white</p></template>\n<script setup lang="ts">const style = "white"</script>',
    ],
  ])('leaves %s alone', (_what, file, text) => {
    expect(literals(file, text)).toEqual([])
  })

  it("checks the app's files but its tests, its pictures and the tokens themselves", () => {
    const root = mkdtempSync(join(tmpdir(), 'colours-'))
    try {
      for (const file of [
        'app/a.vue',
        'app/a.test.ts',
        'app/styles/tokens.css',
        'app/static/images/x.svg',
        'app/hybrid/html/standInMap.ts',
        'app/b/c.css',
        'app/test/setup.ts',
        'server/x.ts',
      ]) {
        mkdirSync(join(root, dirname(file)), { recursive: true })
        writeFileSync(join(root, file), '')
      }
      expect(checkedFiles(root)).toEqual(['app/a.vue', 'app/b/c.css'])
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})
