import { Role, type RoleCode as Code } from '@contract/codes.ts'
import type { PagePath } from '@/pagePaths.ts'
import { ROLE_HOME_PAGES } from './roleHomes.ts'

/** The role code stored under `searchType` (contract/codes.ts). */
export type RoleCode = Code

export const RoleCode = Role

export { roleOf } from '@contract/codes.ts'

/** The public home tab: entry page and registered target of tab item 0. */
export const HOME_TAB: PagePath = 'pages/tabBar/index/index'

/** Home page of each role; after sign-in it becomes the target of tab item 0. */
export const roleHome: Readonly<Record<RoleCode, PagePath>> = ROLE_HOME_PAGES

/** Sign-in screen of each role. */
export const signInPath: Record<RoleCode, PagePath> = {
  [Role.arbitrator]: 'pages/tabBar/index/block/role-grid-item/zcy',
  [Role.secretary]: 'pages/tabBar/index/block/role-grid-item/jbms',
  [Role.party]: 'pages/tabBar/index/block/role-grid-item/dsr',
  [Role.intern]: 'pages/tabBar/index/block/role-grid-item/sxs',
}
