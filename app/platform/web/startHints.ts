/**
 * The inline script of the built index.html that runs while the page is parsed, before the entry script has
 * arrived. It asks the browser at once for the files of the page the start opens, which the app would otherwise
 * only ask for once the entry has run: the home tab's, or with a session stored that role's home page and its
 * largest pictures; and it marks the first screen with the role, whose style then sketches that role's home
 * instead of the home tab. Without consent given it fetches the consent
 * dialog's files when the browser is idle (a later start never shows it). A failure only leaves the hints out.
 * The role goes on the root element (`data-start-role`), the one element there while the head is parsed.
 *
 * No imports: the build runs this module itself. It reads the store as createKeyValueStore writes it.
 */

export interface StartHints {
  /** The built files (paths under the root, no leading slash) of the home tab, which a start without a session opens. */
  visitor: string[]
  /** The built files (paths under the root, no leading slash) of each role's home page, by role code. */
  roles: Record<string, string[]>
  /** The largest pictures of a role's home screen (addresses), by role code; the page asks for the rest as it draws. */
  pictures: Record<string, readonly string[]>
  /** The consent dialog's files. */
  consent: string[]
}

/** The hints' code, run with the hints and the store's key prefix; kept to what every supported browser runs. */
function start(hints: StartHints, prefix: string): void {
  const read = (key: string): unknown => {
    try {
      const wrapped = JSON.parse(localStorage.getItem(prefix + key) ?? 'null') as { v?: unknown } | null
      return wrapped && typeof wrapped === 'object' ? wrapped.v : ''
    } catch {
      return ''
    }
  }
  const hint = (rel: string, href: string, as?: string): void => {
    const link = document.createElement('link')
    link.rel = rel
    if (as) link.as = as
    // Scripts and stylesheets are fetched as the app asks for them (crossorigin), pictures as an <img> does.
    if (as !== 'image') link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
  const role = String(read('searchType'))
  const signedIn = read('token') ? hints.roles[role] : undefined
  for (const file of signedIn ?? hints.visitor)
    hint(/\.css$/.test(file) ? 'preload' : 'modulepreload', '/' + file, /\.css$/.test(file) ? 'style' : undefined)
  if (signedIn) {
    for (const picture of hints.pictures[role] ?? []) hint('preload', picture, 'image')
    document.documentElement.setAttribute('data-start-role', role)
  }
  if (!read('isAgree')) for (const file of hints.consent) hint('prefetch', '/' + file)
}

/** The script's text for index.html. */
export function startHintsScript(hints: StartHints, prefix = 'tarvolo:'): string {
  return `(${start.toString()})(${JSON.stringify(hints)},${JSON.stringify(prefix)})`
}
