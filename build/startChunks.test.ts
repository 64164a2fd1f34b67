import { describe, expect, it } from 'vitest'
import { groupMembers, startChunks, type ChunkingContext } from './startChunks.ts'

/** A chunking pass over a module graph given as each module's imports. */
const pass = (graph: Record<string, string[]>): ChunkingContext & { asked: number } => {
  const ctx = {
    asked: 0,
    getModuleInfo(id: string) {
      ctx.asked++
      return id in graph ? { importedIds: graph[id]! } : null
    },
  }
  return ctx
}

// The entry and the map page share the platform; the home tab and the kit share a card; a page of its own
// stays out of every group.
const graph = {
  main: ['platform', 'vue', 'pages'],
  map: ['platform', 'mapOnly'],
  platform: ['vue'],
  vue: [],
  pages: [],
  mapOnly: [],
  home: ['platform', 'card', 'homeOnly'],
  card: [],
  homeOnly: [],
  bar: ['card', 'barOnly'],
  barOnly: [],
  page: ['bar', 'pageOnly'],
  pageOnly: [],
}
const roots = { entry: 'main', localPages: ['map'], home: ['home'], kit: ['bar'] }

describe('the start chunks', () => {
  it('group what the entry shares with the local pages, the rest of the entry, the home tab and the kit, each module once', () => {
    const members = groupMembers(roots, pass(graph))
    expect(Object.fromEntries(Object.entries(members).map(([name, ids]) => [name, [...ids].sort()]))).toEqual({
      shared: ['platform', 'vue'],
      index: ['main', 'pages'],
      home: ['card', 'home', 'homeOnly'],
      'page-kit': ['bar', 'barOnly'],
    })
  })

  it('name a module’s group, none for a page’s own module, with the earlier groups first', () => {
    const { groups } = startChunks(roots)
    const ctx = pass(graph)
    const groupOf = (id: string) => groups.find((g) => g.name(id, ctx))?.debugName ?? null
    expect(['vue', 'main', 'card', 'barOnly', 'pageOnly', 'mapOnly'].map(groupOf)).toEqual([
      'shared',
      'index',
      'home',
      'page-kit',
      null,
      null,
    ])
    expect(groups.map((g) => g.priority)).toEqual([4, 3, 2, 1])
  })

  it('walk the graph once per pass, and again for a new pass', () => {
    const { groups } = startChunks(roots)
    const first = pass(graph)
    for (const id of Object.keys(graph)) for (const g of groups) g.name(id, first)
    const once = first.asked
    groups[0]!.name('vue', first)
    expect(first.asked).toBe(once)
    // In the next pass the entry reaches the card itself, so the card goes with the entry.
    const second = pass({ ...graph, pages: ['card'] })
    expect(groups[1]!.name('card', second)).toBe('index')
    expect(groups[2]!.name('card', second)).toBeNull()
  })
})
