import { Role, type RoleCode as Code } from '@contract/codes.ts'

/** The role code stored under `searchType` (contract/codes.ts). */
export type RoleCode = Code

export const RoleCode = Role

export { roleOf } from '@contract/codes.ts'

/** The public home tab: entry page and registered target of tab item 0. */
export const HOME_TAB = 'pages/tabBar/index/index'

const ROLE = 'pages/tabBar/index/block/role-grid-item/'

/** Home page of each role; after sign-in it becomes the target of tab item 0. */
export const roleHome: Record<RoleCode, string> = {
  [Role.arbitrator]: ROLE + 'zcyModal/zcyhomepage',
  [Role.secretary]: ROLE + 'jbmsModal/jbmshomepage',
  [Role.party]: ROLE + 'dsrModal/dsrhomepage',
  [Role.intern]: ROLE + 'sxsModal/sxshomepage',
}

/** Sign-in screen of each role. */
export const signInPath: Record<RoleCode, string> = {
  [Role.arbitrator]: ROLE + 'zcy',
  [Role.secretary]: ROLE + 'jbms',
  [Role.party]: ROLE + 'dsr',
  [Role.intern]: ROLE + 'sxs',
}
