import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake.ts'
import { hooks } from './App.ts'
import { pageUrl } from './pagePaths.ts'

describe('application hooks', () => {
  it('logs "App Launch" and routes a stored session to its role home at start', () => {
    const fake = createFakePlatform()
    installPlatform(fake)
    fake.storage.set('token', 'secret-token')
    fake.storage.set('searchType', 1)
    hooks.onLaunch()
    expect(fake.logs).toEqual(['App Launch'])
    expect(fake.pages.calls.at(-1)).toEqual({
      verb: 'relaunch',
      url: pageUrl('pages/tabBar/index/block/role-grid-item/zcyModal/zcyhomepage'),
    })
  })

  it('returns to the kept pages after a reload, marked with the signed-in user, and routes no further', () => {
    const fake = createFakePlatform()
    installPlatform(fake)
    fake.storage.set('token', 'secret-token')
    fake.storage.set('searchType', 3)
    fake.storage.set('mobileNo', '13900000003')
    let owner = ''
    fake.pages.resumeAfterReload = (mark) => ((owner = mark()), true)
    hooks.onLaunch()
    expect(fake.logs).toEqual(['App Launch'])
    expect(owner).toBe('3:13900000003')
    expect(fake.pages.calls).toEqual([])
  })

  it('only logs when the app comes to the foreground or goes to the background', () => {
    const fake = createFakePlatform()
    installPlatform(fake)
    fake.storage.set('token', 'secret-token')
    fake.storage.set('searchType', 3)
    hooks.onShow()
    hooks.onHide()
    expect(fake.logs).toEqual(['App Show', 'App Hide'])
    expect(fake.pages.calls).toEqual([])
  })
})
