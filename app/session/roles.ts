import type { PagePath } from '@/pagePaths.ts'

/** The role code stored under `searchType`: 1 arbitrator, 2 case secretary, 3 party, 4 intern. */
export type RoleCode = 1 | 2 | 3 | 4

export const RoleCode = {
  arbitrator: 1,
  secretary: 2,
  party: 3,
  intern: 4,
} as const satisfies Record<string, RoleCode>

/** The public home tab: entry page and registered target of tab item 0. */
export const HOME_TAB: PagePath = 'pages/tabBar/index/index'

/** Home page of each role; after sign-in it becomes the target of tab item 0. */
export const roleHome: Record<RoleCode, PagePath> = {
  1: 'pages/tabBar/index/block/role-grid-item/zcyModal/zcyhomepage',
  2: 'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmshomepage',
  3: 'pages/tabBar/index/block/role-grid-item/dsrModal/dsrhomepage',
  4: 'pages/tabBar/index/block/role-grid-item/sxsModal/sxshomepage',
}

/** Sign-in screen of each role. */
export const signInPath: Record<RoleCode, PagePath> = {
  1: 'pages/tabBar/index/block/role-grid-item/zcy',
  2: 'pages/tabBar/index/block/role-grid-item/jbms',
  3: 'pages/tabBar/index/block/role-grid-item/dsr',
  4: 'pages/tabBar/index/block/role-grid-item/sxs',
}

/**
 * The role a stored value stands for. Codes compare by value, so the number 1 and the text "1" are
 * the same role; anything else (0, 5, "", "01", 1.5, null, ...) is no role.
 */
export function roleOf(value: unknown): RoleCode | null {
  if (typeof value === 'number') return value === 1 || value === 2 || value === 3 || value === 4 ? value : null
  if (typeof value === 'string' && /^[1-4]$/.test(value)) return Number(value) as RoleCode
  return null
}
