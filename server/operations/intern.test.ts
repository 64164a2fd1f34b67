import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, call, lastCode, signIn, testClock, type TestApp } from '../test/helpers.ts'

let app: TestApp
let clock: ReturnType<typeof testClock>

beforeEach(async () => {
  clock = testClock()
  app = await buildTestApp({ clock: clock.now })
})
afterEach(async () => {
  await app.close()
})

async function intern(last: string) {
  return (await signIn(app, 4, `139000000${last}`)).token
}

describe('registration of a new intern', () => {
  it('sends a code, registers in status 1 and lets the intern sign in', async () => {
    const sent = await call(app, 'mobileCodeTrainee', { mobileNo: '13700000001', searchType: '4' })
    expect(sent.code).toBe('200')
    const code = await lastCode(app, '13700000001')
    const saved = await call(app, 'savePractice', { name: '新生', schoolName: '某大学', special: '法学', mobileNo: '13700000001', code })
    expect(saved).toMatchObject({ code: '200' })
    clock.advance(61_000)
    const { token } = await signIn(app, 4, '13700000001')
    const reg = await call(app, 'getRegistration', { userType: 4, mobileNo: '' }, token)
    expect(reg.getRegistration).toEqual([expect.objectContaining({ name: '新生', schoolName: '某大学', special: '法学', status: 1, mobileNo: '13700000001' })])
  })
})

describe('seeded interns', () => {
  it.each(['41', '42', '43', '44', '45', '46', '47', '48', '49'])('account 139000000%s shows the status of its last digit', async (last) => {
    const token = await intern(last)
    const reg = await call(app, 'getRegistration', { userType: 4, mobileNo: '' }, token)
    expect(reg.getRegistration).toEqual([expect.objectContaining({ status: Number(last[1]) })])
  })
})
