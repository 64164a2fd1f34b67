/**
 * The home page of each role by its code (contract/codes.ts `Role`: 1 arbitrator, 2 secretary, 3 party,
 * 4 intern). No imports: the build reads it too, to fetch a signed-in role's home page with the entry.
 */
export const ROLE_HOME_PAGES = {
  1: 'pages/tabBar/index/block/role-grid-item/zcyModal/zcyhomepage',
  2: 'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmshomepage',
  3: 'pages/tabBar/index/block/role-grid-item/dsrModal/dsrhomepage',
  4: 'pages/tabBar/index/block/role-grid-item/sxsModal/sxshomepage',
} as const

/** The two wide tiles of the arbitrator's and the secretary's home. */
export const TILE_PICTURES = {
  inquiry: '/static/images/sxs-zcy/liebiao.png',
  reimbursement: '/static/images/sxs-zcy/liebiaoafter.png',
} as const

/** The backgrounds of the secretary's approval tiles and banners. */
export const SECRETARY_BACKGROUNDS = {
  approval: '/static/images/jbms/shenpi-bg.png',
  fee: '/static/images/jbms/shijifei.png',
  inquiry: '/static/images/jbms/baoxiao.png',
  reimbursement: TILE_PICTURES.reimbursement,
} as const

/** The largest pictures of a role's home screen: fetched with its files at a signed-in start. */
export const ROLE_HOME_PICTURES: Partial<Record<keyof typeof ROLE_HOME_PAGES, readonly string[]>> = {
  1: [TILE_PICTURES.inquiry, TILE_PICTURES.reimbursement],
  2: [
    SECRETARY_BACKGROUNDS.reimbursement,
    SECRETARY_BACKGROUNDS.inquiry,
    SECRETARY_BACKGROUNDS.approval,
    SECRETARY_BACKGROUNDS.fee,
  ],
}
