import { pages, storage } from '@/platform'
import { api } from '@/http/api.ts'
import { pageUrl } from '@/pagePaths.ts'
import { SessionKey, isPresent } from './keys.ts'
import { HOME_TAB, roleHome, roleOf, RoleCode } from './roles.ts'
import { endDrafts, sessionOwner } from './owner.ts'

/** The `quit` operation; resolves on success, rejects (after the wrapper's toast) on failure. */
export type QuitCall = (params: Record<string, never>) => Promise<unknown>

const quitThroughCatalogue: QuitCall = (params) => api.quit(params)

function showRoleTab(role: RoleCode): void {
  pages.setTabItem0({ text: '主页', pagePath: roleHome[role] })
}

function showPublicTab(): void {
  pages.setTabItem0({ text: '首页', pagePath: HOME_TAB })
}

/** Removes keys one by one; a key that cannot be removed is left and the rest still go. */
function removeKeys(keys: readonly string[]): void {
  for (const key of keys) {
    try {
      storage.remove(key)
    } catch {
      // Ignored on purpose: a sign-out must always reach the home tab.
    }
  }
}

/**
 * Runs once at application start: a stored token with a role opens that role's home as the first
 * tab; a token without a role leaves everything as registered; no token resets tab item 0.
 */
export function startRouting(): void {
  const role = roleOf(storage.get(SessionKey.searchType))
  if (isPresent(storage.get(SessionKey.token))) {
    if (role) enterRole(role)
    return
  }
  showPublicTab()
}

/** After a successful sign-in: tab item 0 becomes "主页" of the role, and the app restarts there. */
export function enterRole(role: RoleCode): void {
  showRoleTab(role)
  pages.relaunch(pageUrl(roleHome[role]))
}

/** The "home" action of the navigation bar's menu. */
export function myHome(): void {
  const role = roleOf(storage.get(SessionKey.searchType))
  if (isPresent(storage.get(SessionKey.token))) {
    if (role) pages.relaunch(pageUrl(roleHome[role]))
    return
  }
  showPublicTab()
  pages.relaunch(pageUrl(HOME_TAB))
}

/**
 * Full sign-out ("退出登录"). When `quit` fails nothing changes; otherwise the session keys of the
 * stored role go (`isAgree` and `isPraAgree` stay) with the user's drafts, tab item 0 is reset and the home tab opens.
 * Resolves whether the user was signed out.
 */
export async function signOut(quit: QuitCall = quitThroughCatalogue): Promise<boolean> {
  try {
    await quit({})
  } catch {
    return false
  }
  const role = roleOf(storage.get(SessionKey.searchType))
  const owner = sessionOwner()
  const keys: string[] = [SessionKey.token, SessionKey.mobileNo, SessionKey.searchType]
  if (role === RoleCode.arbitrator) keys.push(SessionKey.id, SessionKey.userId)
  if (role === RoleCode.secretary) keys.push(SessionKey.userId)
  removeKeys(keys)
  endDrafts({ signedOut: owner })
  showPublicTab()
  pages.relaunch(pageUrl(HOME_TAB))
  return true
}

/**
 * Sign-out of an intern who declined the offer of employment. Like the full sign-out, but tab item 0
 * keeps leading to the intern home until the app is started again.
 */
export async function signOutDeclining(quit: QuitCall = quitThroughCatalogue): Promise<boolean> {
  try {
    await quit({})
  } catch {
    return false
  }
  const owner = sessionOwner()
  removeKeys([SessionKey.token, SessionKey.mobileNo, SessionKey.searchType])
  endDrafts({ signedOut: owner })
  pages.relaunch(pageUrl(HOME_TAB))
  return true
}
