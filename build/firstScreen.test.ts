/*
 * Builds a small made-up chunk graph, checks which files startHintsOf picks from it for each
 * start, and then checks how withStartHints rewrites a page's head. The order inside the expected
 * lists counts: scripts come as the imports are walked, followed by their stylesheets. The
 * expected inline script comes from startHintsScript itself, so the HTML test covers where the
 * script goes, not what it says.
 */
import { describe, expect, it } from 'vitest'
import { startHintsScript } from '../app/platform/web/startHints.ts'
import { startHintsOf, withStartHints, type BuiltChunk } from './firstScreen.ts'

/** A built chunk of `modules`, importing `imports`, with its stylesheets and lazy imports. */
const chunk = (
  fileName: string,
  modules: string[],
  imports: string[] = [],
  css: string[] = [],
  dynamicImports: string[] = [],
): BuiltChunk => ({
  fileName,
  moduleIds: modules,
  imports,
  dynamicImports,
  viteMetadata: { importedCss: new Set(css) },
})

// The entry loads the shared chunk; the home tab uses the page kit and opens the consent dialog lazily; the
// party's home uses the kit too and a list of its own.
const entry = chunk('assets/index.js', ['/app/main.ts'], ['assets/shared.js'])
/**
 * index.js and shared.js count as loaded with the entry, so no hint may name them although other
 * chunks import them. kit.js is reached from the home tab, the party's page and the consent
 * dialog, yet may appear only in the visitor's list.
 */
const chunks = [
  entry,
  chunk('assets/shared.js', ['/app/platform/index.ts']),
  chunk(
    'assets/home.js',
    ['/app/pages/home.vue'],
    ['assets/index.js', 'assets/kit.js'],
    ['assets/home.css'],
    ['assets/consent.js'],
  ),
  chunk('assets/kit.js', ['/app/components/bar.vue'], ['assets/shared.js'], ['assets/kit.css']),
  chunk('assets/consent.js', ['/app/pages/consent.vue'], ['assets/kit.js', 'assets/dialog.js'], ['assets/consent.css']),
  chunk('assets/dialog.js', ['/app/components/dialog.vue']),
  chunk(
    'assets/party.js',
    ['/app/pages/party.vue'],
    ['assets/kit.js', 'assets/list.js'],
    ['assets/party.css', 'assets/kit.css'],
  ),
  chunk('assets/list.js', ['/app/components/list.vue']),
]
const pictures = { '3': ['/static/images/party.png'] }

describe('the start hints', () => {
  it('name what each start fetches beyond the entry: the home tab, each role’s home beyond it, and the consent dialog beyond it', () => {
    const hints = startHintsOf(
      chunks,
      entry,
      { home: '/app/pages/home.vue', roles: { '3': '/app/pages/party.vue' } },
      pictures,
    )
    // For role 3 the walk finds party.js, kit.js and list.js, and kit.js drops out because the
    // home tab has it. The party chunk also lists kit.css itself, so stylesheets need their own
    // check against the home tab's. The consent walk likewise finds consent.js, kit.js and
    // dialog.js and loses kit.js.
    expect(hints).toEqual({
      visitor: ['assets/home.js', 'assets/kit.js', 'assets/home.css', 'assets/kit.css'],
      roles: { '3': ['assets/party.js', 'assets/list.js', 'assets/party.css'] },
      pictures,
      consent: ['assets/consent.js', 'assets/dialog.js', 'assets/consent.css'],
    })
  })

  it('stop the build when a start’s page is in no chunk', () => {
    // The home page is found here, so the error comes from the role's lookup; the second call
    // fails on the home page itself, with no roles given.
    expect(() =>
      startHintsOf(chunks, entry, { home: '/app/pages/home.vue', roles: { '1': '/app/pages/gone.vue' } }, {}),
    ).toThrow('first-screen: no chunk of /app/pages/gone.vue')
    expect(() => startHintsOf(chunks, entry, { home: '/app/pages/gone.vue', roles: {} }, {})).toThrow(/no chunk/)
  })

  it('turn the page’s stylesheets into preloads the app applies and put their script at the end of the head', () => {
    const hints = { visitor: ['assets/home.js'], roles: {}, pictures: {}, consent: [] }
    const html = [
      '<head>',
      '  <script type="module" crossorigin src="/assets/index.js"></script>',
      '  <link rel="stylesheet" crossorigin href="/assets/index.css">',
      '  <link rel="stylesheet" crossorigin href="/assets/shared.css">',
      '</head><body><div id="first-screen"></div></body>',
    ].join('\n')
    // Both stylesheet links must change, not just the first, while the module script stays as it
    // was. The closing head tag ends up indented because the replacement puts the script's line in
    // its place and writes the tag again on a line of its own.
    expect(withStartHints(html, hints)).toBe(
      [
        '<head>',
        '  <script type="module" crossorigin src="/assets/index.js"></script>',
        '  <link rel="preload" as="style" crossorigin href="/assets/index.css" data-app-style>',
        '  <link rel="preload" as="style" crossorigin href="/assets/shared.css" data-app-style>',
        `  <script>${startHintsScript(hints)}</script>`,
        '  </head><body><div id="first-screen"></div></body>',
      ].join('\n'),
    )
  })
})
