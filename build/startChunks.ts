/** What a chunking pass knows of a module. */
type Info = { importedIds: readonly string[] } | null
/** The context of one chunking pass. */
export type ChunkingContext = { getModuleInfo(id: string): Info }

/** The modules each group starts from, as absolute paths. */
interface StartChunkRoots {
  /** The app's entry script. */
  entry: string
  /** The local web pages' entries (the HTML files). */
  localPages: string[]
  /** The home tab. */
  home: string[]
  /** The pieces nearly every other page draws with. */
  kit: string[]
}

const GROUPS = ['shared', 'index', 'home', 'page-kit'] as const
type Group = (typeof GROUPS)[number]

function closure(starts: string[], info: (id: string) => Info, skip: ReadonlySet<string> = new Set()): Set<string> {
  const seen = new Set<string>()
  const visit = (id: string) => {
    if (seen.has(id) || skip.has(id)) return
    seen.add(id)
    for (const next of info(id)?.importedIds ?? []) visit(next)
  }
  starts.forEach(visit)
  return seen
}

/**
 * The members of each group in one chunking pass: what the entry shares with the local web pages ("shared"),
 * the rest of what the entry loads ("index"), the home tab with the pieces it draws with beyond those ("home"),
 * and the kit's pieces with what they import beyond all three ("page-kit").
 */
export function groupMembers(roots: StartChunkRoots, ctx: ChunkingContext): Record<Group, Set<string>> {
  const info = (id: string) => ctx.getModuleInfo(id)
  const local = closure(roots.localPages, info)
  const index = closure([roots.entry], info, local)
  const shared = new Set([...closure([roots.entry], info)].filter((id) => local.has(id)))
  const home = closure(roots.home, info, new Set([...local, ...index]))
  const kit = closure(roots.kit, info, new Set([...local, ...index, ...home]))
  return { shared, index, home, 'page-kit': kit }
}

/**
 * Fewer, larger files for the first screens: every file is one more request, and on a slow phone network the
 * browser's six connections per host make each round of requests cost a round trip. The groups (groupMembers),
 * as the build's `codeSplitting` option; a page that shares a piece of the home tab loads the home tab's file
 * for it.
 */
export function startChunks(roots: StartChunkRoots) {
  // One chunking pass asks with one context; a later build (another pass) with another.
  const passes = new WeakMap<ChunkingContext, Record<Group, Set<string>>>()
  const membersOf = (ctx: ChunkingContext): Record<Group, Set<string>> => {
    let members = passes.get(ctx)
    if (!members) {
      members = groupMembers(roots, ctx)
      passes.set(ctx, members)
    }
    return members
  }
  const group = (name: Group, priority: number) => ({
    debugName: name,
    name: (id: string, ctx: ChunkingContext) => (membersOf(ctx)[name].has(id) ? name : null),
    priority,
  })
  return { groups: GROUPS.map((name, i) => group(name, GROUPS.length - i)) }
}
