import { describe, expect, it } from 'vitest'
import { installPlatform, type TabItem0 } from '@/platform'
import { createFakePlatform, reply } from '@/platform/fake.ts'
import { settle } from '@/platform/testing.ts'
import { pageUrl } from '@/pagePaths.ts'
import {
  SessionKey,
  roleOf,
  roleHome,
  signInPath,
  startRouting,
  enterRole,
  myHome,
  signOut,
  signOutDeclining,
  recordSignIn,
  phonePart,
} from './index.ts'

const HOME = 'pages/tabBar/index/index'
const REGISTERED: TabItem0 = { text: '首页', pagePath: HOME }

/**
 * The shared fake platform with a stored session. `quit` goes through the real catalogue and
 * request wrapper to the fake net, which answers success unless told otherwise.
 */
function fakePlatform(values: Record<string, unknown> = {}, failingRemovals: string[] = []) {
  const fake = createFakePlatform()
  installPlatform(fake)
  for (const [key, value] of Object.entries(values)) fake.storage.set(key, value)
  const remove = fake.storage.remove.bind(fake.storage)
  fake.storage.remove = (key) => {
    if (failingRemovals.includes(key)) throw new Error('storage full')
    remove(key)
  }
  fake.net.respond(() => reply({ code: '200', message: '' }))
  const setTab0 = (item: TabItem0) => {
    fake.pages.setTabItem0(item)
    fake.pages.calls.length = 0
  }
  return {
    fake,
    /** Every session key that reads as present. */
    store: () =>
      Object.fromEntries(
        Object.values(SessionKey)
          .map((key) => [key, fake.storage.get(key)] as const)
          .filter(([, value]) => value !== ''),
      ),
    relaunched: () => fake.pages.calls.flatMap((call) => (call.verb === 'relaunch' ? [call.url] : [])),
    quitCalls: () => fake.net.requests.filter((req) => req.url.endsWith('app/quit.action')),
    tab0: () => fake.pages.getTabItem0(),
    setTab0,
  }
}

const signedIn = (role: unknown, extra: Record<string, unknown> = {}) => ({
  token: 'T-1',
  mobileNo: '13800000000',
  searchType: role,
  userId: 'u7',
  id: 'i9',
  isAgree: 'yes',
  isPraAgree: 'y',
  ...extra,
})

describe('roleOf', () => {
  it.each([
    [1, 1],
    ['1', 1],
    [2, 2],
    ['2', 2],
    [3, 3],
    ['3', 3],
    [4, 4],
    ['4', 4],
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
    expect(Object.values(roleHome).map((p) => p.split('/').pop())).toEqual([
      'zcyhomepage',
      'jbmshomepage',
      'dsrhomepage',
      'sxshomepage',
    ])
    expect(Object.values(signInPath).map((p) => p.split('/').pop())).toEqual(['zcy', 'jbms', 'dsr', 'sxs'])
  })
})

describe('start routing', () => {
  it.each([
    ['a party', { token: 'T', searchType: 3 }, 'pages/tabBar/index/block/role-grid-item/dsrModal/dsrhomepage'],
    [
      'an arbitrator stored as text',
      { token: 'T', searchType: '1' },
      'pages/tabBar/index/block/role-grid-item/zcyModal/zcyhomepage',
    ],
    [
      'a case secretary',
      { token: 'T', searchType: 2 },
      'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmshomepage',
    ],
    ['an intern', { token: 'T', searchType: 4 }, 'pages/tabBar/index/block/role-grid-item/sxsModal/sxshomepage'],
  ] as const)('opens the home of %s as the first tab "主页"', (_who, values, home) => {
    const p = fakePlatform(values)
    startRouting()
    expect(p.fake.pages.calls).toEqual([
      { verb: 'setTabItem0', item: { text: '主页', pagePath: home } },
      { verb: 'relaunch', url: pageUrl(home) },
    ])
  })

  it.each([
    ['no role', { token: 'T' }],
    ['role 5', { token: 'T', searchType: 5 }],
    ['role 0', { token: 'T', searchType: 0 }],
  ])('leaves the home tab and tab item 0 as registered for a token with %s', (_what, values) => {
    const p = fakePlatform(values)
    startRouting()
    expect(p.fake.pages.calls).toEqual([])
    expect(p.tab0()).toEqual(REGISTERED)
  })

  it.each([
    ['a role but no token', { searchType: 3 }],
    ['an empty token', { token: '', searchType: 1 }],
  ])('resets tab item 0 to "首页" and stays on the home tab with %s', (_what, values) => {
    const p = fakePlatform(values)
    p.setTab0({ text: '主页', pagePath: roleHome[1] })
    startRouting()
    expect(p.tab0()).toEqual(REGISTERED)
    expect(p.relaunched()).toEqual([])
  })
})

describe('enter role and my home', () => {
  it('retargets tab item 0 before relaunching at the role home after sign-in', () => {
    const p = fakePlatform()
    enterRole(4)
    expect(p.fake.pages.calls).toEqual([
      { verb: 'setTabItem0', item: { text: '主页', pagePath: roleHome[4] } },
      { verb: 'relaunch', url: '/' + roleHome[4] },
    ])
  })

  it('relaunches at the stored role home without touching tab item 0 when signed in', () => {
    const p = fakePlatform({ token: 'T', searchType: '2' })
    myHome()
    expect(p.fake.pages.calls).toEqual([{ verb: 'relaunch', url: '/' + roleHome[2] }])
  })

  it('does nothing for a token without role', () => {
    const p = fakePlatform({ token: 'T' })
    myHome()
    expect(p.fake.pages.calls).toEqual([])
  })

  it('resets tab item 0 and relaunches at the home tab when signed out (also after declining the offer)', () => {
    const p = fakePlatform({ searchType: 4 })
    p.setTab0({ text: '主页', pagePath: roleHome[4] })
    myHome()
    expect(p.fake.pages.calls).toEqual([
      { verb: 'setTabItem0', item: REGISTERED },
      { verb: 'relaunch', url: '/' + HOME },
    ])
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
    p.setTab0({ text: '主页', pagePath: roleHome[3] })
    await expect(signOut()).resolves.toBe(true)
    expect(p.quitCalls()).toHaveLength(1)
    expect(p.quitCalls()[0].data).toEqual({})
    expect(Object.keys(p.store()).sort()).toEqual(kept)
    expect(p.store()).toMatchObject({ isAgree: 'yes', isPraAgree: 'y' })
    expect(p.tab0()).toEqual(REGISTERED)
    expect(p.relaunched()).toEqual(['/' + HOME])
  })

  it('changes nothing when quit fails', async () => {
    const values = signedIn(1)
    const p = fakePlatform(values)
    p.setTab0({ text: '主页', pagePath: roleHome[1] })
    p.fake.net.respond(() => reply({ code: '500', message: '会话已失效' }))
    await expect(signOut()).resolves.toBe(false)
    expect(p.store()).toEqual(values)
    expect(p.fake.pages.calls).toEqual([])
    expect(p.tab0().text).toBe('主页')
  })

  it('changes nothing when the quit call gets no answer', async () => {
    const values = signedIn(2)
    const p = fakePlatform(values)
    p.fake.net.respond(() => ({ errMsg: 'request:fail timeout' }))
    await expect(signOut()).resolves.toBe(false)
    expect(p.store()).toEqual(values)
    expect(p.fake.pages.calls).toEqual([])
  })

  it('goes on to the home tab when a key cannot be removed', async () => {
    const p = fakePlatform(signedIn(1), ['mobileNo'])
    await expect(signOut()).resolves.toBe(true)
    expect(Object.keys(p.store()).sort()).toEqual(['isAgree', 'isPraAgree', 'mobileNo'])
    expect(p.relaunched()).toEqual(['/' + HOME])
  })

  it('uses an injected quit call in place of the catalogue', async () => {
    const calls: unknown[] = []
    const p = fakePlatform(signedIn(3))
    await signOut(async (params) => void calls.push(params))
    expect(calls).toEqual([{}])
    expect(p.quitCalls()).toEqual([])
    expect(p.store().token).toBeUndefined()
  })
})

describe('sign-out on declining the offer', () => {
  it('removes the session but leaves tab item 0 on the intern home', async () => {
    const p = fakePlatform(signedIn(4))
    enterRole(4)
    p.fake.pages.calls.length = 0
    await expect(signOutDeclining()).resolves.toBe(true)
    expect(p.quitCalls()).toHaveLength(1)
    expect(Object.keys(p.store()).sort()).toEqual(['id', 'isAgree', 'isPraAgree', 'userId'])
    expect(p.fake.pages.calls).toEqual([{ verb: 'relaunch', url: '/' + HOME }])
    expect(p.tab0()).toEqual({ text: '主页', pagePath: roleHome[4] })
  })

  it('changes nothing when quit fails', async () => {
    const values = signedIn(4)
    const p = fakePlatform(values)
    p.fake.net.respond(() => reply({ code: '500', message: 'fail' }))
    await expect(signOutDeclining()).resolves.toBe(false)
    expect(p.store()).toEqual(values)
    expect(p.fake.pages.calls).toEqual([])
  })
})

describe('recording a sign-in', () => {
  const envelope = (row: Record<string, unknown>) => ({ code: '200', token: 'tk', data: [row] })

  it.each([
    [
      1,
      { mobileNo: '张三 13800000001 x', userId: 'u1', id: 'i1' },
      { token: 'tk', mobileNo: '张三 13800000001 x', searchType: 1, userId: 'u1', id: 'i1' },
    ],
    [
      2,
      { mobileNo: '李四 13800000002', userId: 'u2' },
      { token: 'tk', mobileNo: '13800000002', searchType: 2, userId: 'u2' },
    ],
    [
      2,
      { mobileNo: '13800000002', userId: 'u2' },
      { token: 'tk', mobileNo: '13800000002', searchType: 2, userId: 'u2' },
    ],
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

  it('ends the drafts of the user who signs out, and those of everybody else at the next sign-in', async () => {
    const p = fakePlatform()
    const draft = { values: { a: 1 }, switches: {}, pictures: {}, answer: '' }
    recordSignIn(1, envelope({ mobileNo: '张三 13800000001', userId: 'u1', id: 'i1' }))
    await settle()
    await p.fake.drafts.write('1:张三 13800000001', 'reimbursement:new', draft)
    await p.fake.drafts.write('2:13800000002', 'reimbursement:new', draft)
    await signOut()
    await settle()
    expect(await p.fake.drafts.read('1:张三 13800000001', 'reimbursement:new')).toBeNull()
    expect(await p.fake.drafts.read('2:13800000002', 'reimbursement:new')).not.toBeNull()
    recordSignIn(3, envelope({ mobileNo: '13800000003' }))
    await settle()
    expect(p.fake.drafts.backend.map.size).toBe(0)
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
