import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type Platform, type TabItem0 } from '@/platform'

const apiQuit = vi.fn()
vi.mock('@/http/api.ts', () => ({ api: { quit: (p: unknown) => apiQuit(p) } }))

const {
  SessionKey, roleOf, roleHome, signInPath, startRouting, enterRole, myHome, signOut, signOutDeclining, recordSignIn, phonePart,
} = await import('./index.ts')

const HOME = 'pages/tabBar/index/index'
const REGISTERED: TabItem0 = { text: '首页', pagePath: HOME }

// Just the verbs the session module uses: a Map-backed store and a page stack that records.
function fakePlatform(values: Record<string, unknown> = {}, failingRemovals: string[] = []) {
  const store = new Map(Object.entries(values))
  const relaunched: string[] = []
  let tab0: TabItem0 = { ...REGISTERED }
  const platform = {
    storage: {
      get: (key: string) => (store.has(key) ? store.get(key) : ''),
      set: (key: string, value: unknown) => void store.set(key, value),
      remove: (key: string) => {
        if (failingRemovals.includes(key)) throw new Error('storage full')
        store.delete(key)
      },
    },
    pages: {
      relaunch: (url: string) => void relaunched.push(url),
      setTabItem0: (item: TabItem0) => void (tab0 = { ...item }),
      getTabItem0: () => tab0,
    },
  }
  installPlatform(platform as unknown as Platform)
  return { store: () => Object.fromEntries(store), relaunched, tab0: () => tab0 }
}

const signedIn = (role: unknown, extra: Record<string, unknown> = {}) => ({
  token: 'T-1', mobileNo: '13800000000', searchType: role, userId: 'u7', id: 'i9', isAgree: 'yes', isPraAgree: 'y', ...extra,
})

beforeEach(() => {
  apiQuit.mockReset()
  apiQuit.mockResolvedValue({ code: '200' })
})

describe('roleOf', () => {
  it.each([
    [1, 1], ['1', 1], [2, 2], ['2', 2], [3, 3], ['3', 3], [4, 4], ['4', 4],
  ])('reads %j as role %i', (value, role) => {
    expect(roleOf(value)).toBe(role)
  })

  it.each([[0], [5], ['5'], [''], ['01'], [' 1'], [1.5], [NaN], [null], [undefined], [true], [{}]])(
    'reads %j as no role',
    (value) => {
      expect(roleOf(value)).toBeNull()
    },
  )

  it('maps each role to its own home page and sign-in screen', () => {
    expect(roleHome[3]).toBe('pages/tabBar/index/block/role-grid-item/dsrModal/dsrhomepage')
    expect(signInPath[2]).toBe('pages/tabBar/index/block/role-grid-item/jbms')
    expect(Object.values(roleHome).map((p) => p.split('/').pop())).toEqual(['zcyhomepage', 'jbmshomepage', 'dsrhomepage', 'sxshomepage'])
    expect(Object.values(signInPath).map((p) => p.split('/').pop())).toEqual(['zcy', 'jbms', 'dsr', 'sxs'])
  })
})

describe('start routing', () => {
  it.each([
    ['a party', { token: 'T', searchType: 3 }, 'dsrModal/dsrhomepage'],
    ['an arbitrator stored as text', { token: 'T', searchType: '1' }, 'zcyModal/zcyhomepage'],
    ['a case secretary', { token: 'T', searchType: 2 }, 'jbmsModal/jbmshomepage'],
    ['an intern', { token: 'T', searchType: 4 }, 'sxsModal/sxshomepage'],
  ])('opens the home of %s as the first tab "主页"', (_who, values, home) => {
    const p = fakePlatform(values)
    startRouting()
    const path = 'pages/tabBar/index/block/role-grid-item/' + home
    expect(p.tab0()).toEqual({ text: '主页', pagePath: path })
    expect(p.relaunched).toEqual(['/' + path])
  })

  it.each([
    ['no role', { token: 'T' }],
    ['role 5', { token: 'T', searchType: 5 }],
    ['role 0', { token: 'T', searchType: 0 }],
  ])('leaves the home tab and tab item 0 as they are for a token with %s', (_what, values) => {
    const p = fakePlatform(values)
    p.tab0().text = 'untouched'
    startRouting()
    expect(p.tab0().text).toBe('untouched')
    expect(p.relaunched).toEqual([])
  })

  it.each([
    ['a role but no token', { searchType: 3 }],
    ['an empty token', { token: '', searchType: 1 }],
  ])('resets tab item 0 to "首页" and stays on the home tab with %s', (_what, values) => {
    const p = fakePlatform(values)
    p.tab0().text = '主页'
    startRouting()
    expect(p.tab0()).toEqual(REGISTERED)
    expect(p.relaunched).toEqual([])
  })
})

describe('enter role and my home', () => {
  it('retargets tab item 0 before relaunching at the role home after sign-in', () => {
    const p = fakePlatform()
    enterRole(4)
    expect(p.tab0()).toEqual({ text: '主页', pagePath: roleHome[4] })
    expect(p.relaunched).toEqual(['/' + roleHome[4]])
  })

  it.each([
    ['signed in', { token: 'T', searchType: '2' }, ['/' + roleHome[2]], '首页'],
    ['holding a token without role', { token: 'T' }, [], '首页'],
    ['signed out', {}, ['/' + HOME], '首页'],
  ])('goes to the right home when %s', (_state, values, relaunches, tabText) => {
    const p = fakePlatform(values)
    myHome()
    expect(p.relaunched).toEqual(relaunches)
    expect(p.tab0().text).toBe(tabText)
  })

  it('resets tab item 0 when a signed-out user goes home after declining the offer', () => {
    const p = fakePlatform()
    p.tab0().text = '主页'
    myHome()
    expect(p.tab0()).toEqual(REGISTERED)
  })
})

describe('full sign-out', () => {
  it.each([
    [1, ['isAgree', 'isPraAgree']],
    ['1', ['isAgree', 'isPraAgree']],
    [2, ['id', 'isAgree', 'isPraAgree']],
    [3, ['id', 'isAgree', 'isPraAgree', 'userId']],
    [4, ['id', 'isAgree', 'isPraAgree', 'userId']],
  ])('for role %j keeps only %j', async (role, kept) => {
    const p = fakePlatform(signedIn(role))
    p.tab0().text = '主页'
    await expect(signOut()).resolves.toBe(true)
    expect(apiQuit).toHaveBeenCalledWith({})
    expect(Object.keys(p.store()).sort()).toEqual(kept)
    expect(p.store().isAgree).toBe('yes')
    expect(p.tab0()).toEqual(REGISTERED)
    expect(p.relaunched).toEqual(['/' + HOME])
  })

  it('changes nothing when quit fails', async () => {
    const values = signedIn(1)
    const p = fakePlatform(values)
    p.tab0().text = '主页'
    apiQuit.mockRejectedValue(new Error('会话已失效'))
    await expect(signOut()).resolves.toBe(false)
    expect(p.store()).toEqual(values)
    expect(p.tab0().text).toBe('主页')
    expect(p.relaunched).toEqual([])
  })

  it('goes on to the home tab when a key cannot be removed', async () => {
    const p = fakePlatform(signedIn(1), ['mobileNo'])
    await expect(signOut()).resolves.toBe(true)
    expect(Object.keys(p.store()).sort()).toEqual(['isAgree', 'isPraAgree', 'mobileNo'])
    expect(p.relaunched).toEqual(['/' + HOME])
  })

  it('uses an injected quit call in place of the catalogue', async () => {
    const quit = vi.fn().mockResolvedValue(undefined)
    fakePlatform(signedIn(3))
    await signOut(quit)
    expect(quit).toHaveBeenCalledWith({})
    expect(apiQuit).not.toHaveBeenCalled()
  })
})

describe('sign-out on declining the offer', () => {
  it('removes the session but leaves tab item 0 on the intern home', async () => {
    const p = fakePlatform(signedIn(4))
    enterRole(4)
    p.relaunched.length = 0
    await expect(signOutDeclining()).resolves.toBe(true)
    expect(Object.keys(p.store()).sort()).toEqual(['id', 'isAgree', 'isPraAgree', 'userId'])
    expect(p.tab0()).toEqual({ text: '主页', pagePath: roleHome[4] })
    expect(p.relaunched).toEqual(['/' + HOME])
  })

  it('changes nothing when quit fails', async () => {
    const values = signedIn(4)
    const p = fakePlatform(values)
    apiQuit.mockRejectedValue(new Error('fail'))
    await expect(signOutDeclining()).resolves.toBe(false)
    expect(p.store()).toEqual(values)
    expect(p.relaunched).toEqual([])
  })
})

describe('recording a sign-in', () => {
  const envelope = (row: Record<string, unknown>) => ({ code: '200', token: 'tk', data: [row] })

  it.each([
    [1, { mobileNo: '张三 13800000001 x', userId: 'u1', id: 'i1' }, { token: 'tk', mobileNo: '张三 13800000001 x', searchType: 1, userId: 'u1', id: 'i1' }],
    [2, { mobileNo: '李四 13800000002', userId: 'u2' }, { token: 'tk', mobileNo: '13800000002', searchType: 2, userId: 'u2' }],
    [2, { mobileNo: '13800000002', userId: 'u2' }, { token: 'tk', mobileNo: '13800000002', searchType: 2, userId: 'u2' }],
    [3, { mobileNo: '13800000003' }, { token: 'tk', mobileNo: '13800000003', searchType: 3 }],
    [4, { mobileNo: '13800000004' }, { token: 'tk', mobileNo: '13800000004', searchType: 4, isPraAgree: 'n' }],
  ] as const)('stores the keys of role %i', (role, row, stored) => {
    const p = fakePlatform()
    recordSignIn(role, envelope(row))
    expect(p.store()).toEqual(stored)
  })

  it.each([
    ['first sign-in', '', 'n'],
    ['an intern who accepted before', 'y', 'y'],
    ['an intern who had not accepted', 'n', 'n'],
  ])('sets isPraAgree for %s', (_who, before, after) => {
    const p = fakePlatform(before ? { isPraAgree: before } : {})
    recordSignIn(4, envelope({ mobileNo: '1' }))
    expect(p.store().isPraAgree).toBe(after)
  })

  it('keeps an accepted offer across sign-out and the next sign-in', async () => {
    const p = fakePlatform({ isPraAgree: 'y' })
    recordSignIn(4, envelope({ mobileNo: '1' }))
    await signOut()
    recordSignIn(4, envelope({ mobileNo: '1' }))
    expect(p.store().isPraAgree).toBe('y')
  })

  it('never writes userName', () => {
    const p = fakePlatform()
    recordSignIn(2, envelope({ mobileNo: 'a b', userId: 'u' }))
    expect(p.store()).not.toHaveProperty(SessionKey.userName)
  })

  it.each([
    ['张三 13800000000', '13800000000'],
    ['张三 13800000000 备注', '13800000000'],
    ['13800000000', '13800000000'],
  ])('takes the phone number out of %j', (value, phone) => {
    expect(phonePart(value)).toBe(phone)
  })
})
