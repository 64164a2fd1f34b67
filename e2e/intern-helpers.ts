import type { APIRequestContext, Page } from '@playwright/test'
import { operations, type OperationName } from '../contract/operations.ts'
import { dialog, expect, shot as screenShot, toast, visiblePage, type SentSms } from './fixtures.ts'

// Helpers of the intern journeys: sessions through the service's own operations, the app opened with
// such a session, and the app's screen parts the journeys look at.

export const ROLE = 'pages/tabBar/index/block/role-grid-item/'
export const INTERN_HOME = ROLE + 'sxsModal/sxshomepage'
export const SXS = ROLE + 'sxsModal/sxsInformation/'

export { dialog, toast, visiblePage }

export interface Session {
  token: string
  role: 1 | 2 | 3 | 4
  /** The phone number as the role's sign-in stores it. */
  mobileNo: string
  userId?: number
}

type ReadSms = (mobileNo: string) => Promise<SentSms[]>

const pathOf = (name: OperationName): string => operations.find((op) => op.name === name)!.path

/** Calls one operation as `session` (or nobody) and returns its envelope; fails the test on another code. */
export async function call(
  request: APIRequestContext,
  name: OperationName,
  params: Record<string, unknown> = {},
  session?: Session,
): Promise<Record<string, unknown>> {
  const headers = { token: session?.token ?? '' }
  const path = pathOf(name)
  const response =
    name === 'getClockinList'
      ? await request.get('/' + path, { headers, params: params as Record<string, string> })
      : await request.post('/' + path, { headers, data: params })
  const body = (await response.json()) as Record<string, unknown>
  expect(body.code, `${name} answers 200: ${String(body.message)}`).toBe('200')
  return body
}

/** A fresh SMS code for `mobileNo`: asks with `ask` (again after the service's short resend window) until one arrives. */
async function freshCode(
  request: APIRequestContext,
  readSms: ReadSms,
  mobileNo: string,
  ask: () => Promise<Response | unknown>,
): Promise<string> {
  const before = (await readSms(mobileNo))[0]?.sentAt ?? ''
  let code = ''
  await expect(async () => {
    await ask()
    const [newest] = await readSms(mobileNo)
    expect(newest && newest.sentAt !== before, 'a new code arrived').toBe(true)
    code = newest.code
  }).toPass({ timeout: 20_000, intervals: [500, 1000, 2000] })
  return code
}

/** Signs in through `getCaptcha` and `login` with the code from the dev outbox. */
export async function signInByService(
  request: APIRequestContext,
  readSms: ReadSms,
  role: Session['role'],
  mobileNo: string,
): Promise<Session> {
  const code = await freshCode(request, readSms, mobileNo, () =>
    request.post('/' + pathOf('getCaptcha'), { data: { mobileNo, searchType: role === 4 ? '4' : role } }),
  )
  const body = await call(request, 'login', {
    'loginCondition.searchType': role,
    'loginCondition.searchMobile': mobileNo,
    'loginCondition.searchCode': code,
  })
  const row = (body.data as Array<Record<string, unknown>>)[0]
  const stored = String(row.mobileNo)
  return {
    token: String(body.token),
    role,
    // The case secretary's sign-in keeps the number after the name.
    mobileNo: role === 2 ? (stored.split(' ')[1] ?? stored) : stored,
    userId: typeof row.userId === 'number' ? row.userId : undefined,
  }
}

/** Registers a new intern through the registration operations (status 1). */
export async function registerIntern(
  request: APIRequestContext,
  readSms: ReadSms,
  intern: { name: string; mobileNo: string; schoolName: string; special: string },
): Promise<void> {
  const code = await freshCode(request, readSms, intern.mobileNo, () =>
    request.post('/' + pathOf('mobileCodeTrainee'), { data: { mobileNo: intern.mobileNo, searchType: '4' } }),
  )
  await call(request, 'savePractice', { ...intern, code })
}

/**
 * Opens the app as `session` had signed in on this phone: consent given, the session keys written
 * (an intern who has not accepted an offer here has `isPraAgree` "n"), then the start routing.
 */
export async function openAppAs(page: Page, session: Session, extra: Record<string, unknown> = {}): Promise<void> {
  const keys: Record<string, unknown> = {
    isAgree: 'yes',
    token: session.token,
    mobileNo: session.mobileNo,
    searchType: session.role,
    ...extra,
  }
  if (session.userId !== undefined) keys.userId = session.userId
  if (session.role === 4 && !('isPraAgree' in keys)) keys.isPraAgree = 'n'
  // A small page of the app's origin, so the storage can be written before the app starts.
  await page.goto('/hybrid/html/file-picker.html')
  await page.evaluate((entries) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(entries)) localStorage.setItem('tarvolo:' + k, JSON.stringify({ v }))
  }, keys)
  await page.goto('/')
}

/** A phone-sized picture of the screen as test-results/intern-<name>.png, once no call is running. */
export const shot = (page: Page, name: string): Promise<void> => screenShot(page, 'intern-' + name)

/** Opens an entry of the intern home by its label. */
export async function openEntry(page: Page, label: string | RegExp): Promise<void> {
  await expect(visiblePage(page)).toHaveAttribute('data-page', INTERN_HOME)
  await visiblePage(page)
    .getByText(label, { exact: typeof label === 'string' })
    .first()
    .tap()
}

/** Today's date in China time as "YYYY-MM-DD", the service's calendar day. */
export function chinaDay(now = new Date()): string {
  return new Date(now.getTime() + 8 * 3_600_000).toISOString().slice(0, 10)
}

/** Picks one option in each column of the open bottom picker, then taps its confirm button. */
export async function pick(page: Page, ...options: string[]): Promise<void> {
  const popup = page.locator('.van-popup:visible')
  for (const [column, option] of options.entries()) {
    // Options outside the picker's window are still in the column; a click scrolls the column to them.
    await popup
      .locator('.van-picker-column')
      .nth(column)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) })
      .dispatchEvent('click')
  }
  await popup.locator('.van-picker__confirm').tap()
  await expect(popup).toHaveCount(0)
}

/** Picks a résumé through the application form's button (the phone's own file chooser opens) and waits for the toast `answer`. */
export async function chooseResume(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
  answer = '上传成功',
): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await visiblePage(page).getByRole('button', { name: '上传简历' }).tap()
  await (await chooser).setFiles(file)
  await expect(toast(page)).toHaveText(answer)
  await expect(toast(page)).toBeHidden()
}

/** The phone's clock at `hhmm` today (China time, the service's calendar day). */
export const todayAt = (hhmm: string): Date => new Date(`${chinaDay()}T${hhmm}:00+08:00`)
