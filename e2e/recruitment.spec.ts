import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { Role } from '../contract/codes.ts'
import {
  dialog,
  expect,
  expectRoleHome,
  shot,
  startApp,
  stored,
  test,
  toast,
  topQuery,
  type RoleName,
  type SentSms,
} from './fixtures.ts'
import { back, jbms, onTop, recordToasts, signInIntern, sxs } from './secretarySteps.ts'

// One database for the whole file: the applicant chosen in one journey gets the offer in the next.
test.describe.configure({ mode: 'serial' })

const SECRETARY = '13900000002'
const APPLICANT = '13900000043'
const TO_EVALUATE = '13900000047'

type SignIn = (role: RoleName, mobileNo: string) => Promise<void>

async function secretaryHome(page: Page, signIn: SignIn) {
  await startApp(page)
  await signIn('经办秘书', SECRETARY)
  return expectRoleHome(page, Role.secretary)
}

/** The phone the journeys run on, for a second person in the same test. */
async function secondPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    deviceScaleFactor: 2,
  })
  return context.newPage()
}

/** Signs an intern in through the service itself, for checks the app has no page for yet. */
async function internToken(
  request: APIRequestContext,
  readSms: (mobileNo: string) => Promise<SentSms[]>,
  mobileNo: string,
): Promise<string> {
  const before = (await readSms(mobileNo)).length
  await expect(async () => {
    const sent = await (await request.post('app/mobileCode.action', { data: { mobileNo, searchType: '4' } })).json()
    expect(sent.code).toBe('200')
  }).toPass({ timeout: 10_000 })
  const sms = await readSms(mobileNo)
  expect(sms.length).toBeGreaterThan(before)
  const login = await (
    await request.post('app/login.action', {
      data: {
        'loginCondition.searchType': 4,
        'loginCondition.searchMobile': mobileNo,
        'loginCondition.searchCode': sms[0].code,
      },
    })
  ).json()
  expect(login.code).toBe('200')
  return login.token
}

test('publishes a recruitment demand, which joins the list of demands', async ({ page, signIn }) => {
  const sent: string[] = []
  page.on('request', (req) => req.url().includes('/app/saveNotice.action') && sent.push(req.postData() ?? ''))
  const home = await secretaryHome(page, signIn)
  await home.locator('.management__tile', { hasText: '发布招聘需求' }).tap()
  const publish = await onTop(page, jbms('publishRecruitment'))
  await expect(publish.locator('.publish__heading')).toHaveText('内容列表')
  const demands = publish.locator('.uni-list')
  await expect(demands.first()).toContainText('公告标题：')
  const before = await demands.count()

  await publish.locator('[data-key="content"] textarea').fill('每周到岗不少于三天，协助经办秘书整理卷宗。')
  await publish.getByRole('button', { name: '发布需求' }).tap()
  await expect(publish.locator('[data-key="title"]')).toContainText('公告标题必填')
  expect(sent).toEqual([])

  await publish.locator('[data-key="title"] input').fill('2025年暑期实习生招聘')
  const saved = page.waitForResponse('**/app/saveNotice.action')
  await publish.getByRole('button', { name: '发布需求' }).tap()
  expect(await (await saved).json()).toMatchObject({ code: '200' })
  await expect(toast(page)).toHaveText('发布成功')
  await expect(demands).toHaveCount(before + 1)
  await expect(demands.filter({ hasText: '公告标题：2025年暑期实习生招聘' })).toContainText(
    '公告内容：每周到岗不少于三天，协助经办秘书整理卷宗。',
  )
  await expect(publish.locator('[data-key="title"] input')).toHaveValue('')
  await expect(publish.locator('[data-key="content"] textarea')).toHaveValue('')
  expect(JSON.parse(sent[0])).toMatchObject({
    title: '2025年暑期实习生招聘',
    userId: String(await stored(page, 'userId')),
    userName: '',
  })
  await shot(page, 'secretary-publish')
})

test('chooses an applicant, who then leaves the applicants and appears in the offer list', async ({
  page,
  signIn,
  request,
}) => {
  const home = await secretaryHome(page, signIn)
  await home.locator('.management__tile', { hasText: '挑选实习生' }).tap()
  const applicants = await onTop(page, jbms('selectingInterns'))
  const cards = applicants.locator('.uni-list')
  await expect(cards.first()).toBeVisible()
  await expect(cards.first().locator('.uni-list__line--head')).toHaveText(/（[男女]）$/)
  await expect(cards.first()).toContainText('专业：')
  const name = (
    await request
      .post('app/getDistribution.action', {
        headers: { token: String(await stored(page, 'token')) },
        data: { mobileNo: APPLICANT },
      })
      .then((r) => r.json())
  ).getDistribution[0].name
  const applicant = cards.filter({ hasText: `${name}（男）` })
  await expect(applicant).toHaveCount(1)
  await shot(page, 'secretary-applicants')

  await applicant.tap()
  const application = await onTop(page, sxs('seeDeclarationForm'))
  expect([topQuery(page, 'isShowLY'), topQuery(page, 'mobileNo')]).toEqual(['true', APPLICANT])
  const chosen = page.waitForResponse('**/app/saveChoice.action')
  await application.getByRole('button', { name: '我要此实习生' }).tap()
  expect(await (await chosen).json()).toMatchObject({ code: '200' })
  await onTop(page, jbms('selectingInterns'))
  await expect(cards.filter({ hasText: `${name}（男）` })).toHaveCount(0)

  await back(page)
  await expectRoleHome(page, Role.secretary)
  await home.locator('.management__tile', { hasText: '录用实习生' }).tap()
  const offers = await onTop(page, jbms('employmentNotice'))
  const card = offers.locator('.uni-list').filter({ hasText: `${name}（男）` })
  await expect(card).toHaveCount(1)
  await expect(card.getByRole('button', { name: '发送录用通知' })).toBeVisible()
  await shot(page, 'secretary-offers')
  await card.locator('.uni-list__line--head').tap()
  const opened = await onTop(page, sxs('seeDeclarationForm'))
  expect([topQuery(page, 'isShowTH'), topQuery(page, 'mobileNo')]).toEqual(['true', APPLICANT])
  await expect(opened.getByRole('button', { name: '退回此实习生' })).toBeVisible()
})

test('sends the offer, after which that intern, signing in, gets the offer dialog', async ({
  page,
  signIn,
  readSms,
  browser,
  baseURL,
}) => {
  const home = await secretaryHome(page, signIn)
  await home.locator('.management__tile', { hasText: '录用实习生' }).tap()
  const offers = await onTop(page, jbms('employmentNotice'))
  const card = offers.locator('.uni-list').filter({ hasText: '专业：经济法' }).filter({ hasText: '（男）' })
  await expect(card).toHaveCount(1)
  await expect(card).not.toContainText('已发送录用通知')
  await card.getByRole('button', { name: '发送录用通知' }).tap()

  const offer = await onTop(page, jbms('acceptedInfo'))
  const name = offer.locator('[data-key="name"] input')
  await expect(name).not.toHaveValue('')
  const today = await page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  const message = `${await name.inputValue()}面试合格，已被录用，请于${today}到Tarvolo报道，你若同意来实习，请尽快填实习生审批表。`
  await expect(offer.locator('[data-key="interview"] textarea')).toHaveValue(message)
  await expect(offer.locator('[data-key="special"] input')).toHaveValue('经济法')
  await shot(page, 'secretary-offer')

  await offer.locator('[data-key="interview"] textarea').fill('')
  await offer.getByRole('button', { name: '通知录取' }).tap()
  await expect(toast(page)).toHaveText('留言必填')
  await offer.locator('[data-key="interview"] textarea').fill(message)
  const toasts = await recordToasts(page)
  const sent = page.waitForResponse('**/app/interview.action')
  await offer.getByRole('button', { name: '通知录取' }).tap()
  expect(await (await sent).json()).toMatchObject({ code: '200' })
  // Back after 200 ms: the offer list's loading indicator soon takes the toast's place.
  await expect.poll(toasts).toContain('通知成功')
  await onTop(page, jbms('employmentNotice'))
  await expect(card).toContainText('已发送录用通知')
  await expect(card.getByRole('button', { name: '发送录用通知' })).toHaveCount(0)

  const intern = await secondPhone(browser, baseURL)
  await startApp(intern)
  await signInIntern(intern, readSms, APPLICANT)
  await expectRoleHome(intern, Role.intern)
  await expect(dialog(intern)).toContainText('您是否同意入职')
  await expect(dialog(intern)).toContainText(message)
  await intern.context().close()
})

test('evaluates an intern; the service takes the codes, keeps the evaluation, and the intern stays on the list marked "已评价"', async ({
  page,
  signIn,
  readSms,
  request,
}) => {
  const home = await secretaryHome(page, signIn)
  await home.locator('.management__tile', { hasText: '评价实习生' }).tap()
  const list = await onTop(page, jbms('sxsEvaluateList'))
  const card = list.locator('.uni-list').filter({ hasText: '吴九（男）' })
  await expect(card).toHaveCount(1)
  await expect(card.locator('button')).toHaveText(['评价', '查看审批表'])
  await expect(card).not.toContainText('已评价')
  // The intern evaluated already stays, marked, to correct the evaluation until the internship ends.
  await expect(list.locator('.uni-list').filter({ hasText: '已评价' })).toHaveCount(1)
  await shot(page, 'secretary-evaluations')

  await card.getByRole('button', { name: '查看审批表' }).tap()
  await onTop(page, sxs('approveDeclarationForm'))
  expect(topQuery(page, 'mobileNo')).toBe(TO_EVALUATE)
  await back(page)
  await onTop(page, jbms('sxsEvaluateList'))
  await card.getByRole('button', { name: '评价' }).tap()

  const form = await onTop(page, jbms('sxsEvaluateDetail'))
  await expect(form.locator('.uni-nav-bar__title')).toHaveText('实习生评价')
  await expect(form.locator('[data-key="name"]')).toContainText('吴九')
  const choose = async (key: string, label: string) => {
    await form.locator(`[data-key="${key}"] .uni-form__line`).tap()
    const picker = page.locator('.van-popup:visible .van-picker')
    await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${label}$`) }).tap()
    await picker.locator('.van-picker__confirm').tap()
    await expect(form.locator(`[data-key="${key}"] .uni-form__text`)).toHaveText(label)
  }
  for (const key of ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7']) await choose(key, key === 'a1' ? '非常满意' : '满意')
  await choose('checkLevel', '良好')
  await form.getByRole('button', { name: '确认评价' }).tap()
  await expect(toast(page)).toHaveText('您有必填项未填写')
  await choose('checkScore', '81-90')
  await form.locator('[data-key="score"] input').fill('88')
  await form.locator('[data-key="assessOther"] textarea').fill('工作认真负责，能独立整理卷宗。')
  await shot(page, 'secretary-evaluation-form')

  const saved = page.waitForResponse('**/app/saveEvaluation.action')
  await form.getByRole('button', { name: '确认评价' }).tap()
  const answer = await saved
  expect(answer.request().postDataJSON()).toMatchObject({
    mobileNo: TO_EVALUATE,
    a1: 1,
    a2: 2,
    a7: 2,
    checkLevel: 2,
    checkScore: 2,
    score: '88',
    prtName: '吴九',
    prtSpecial: '诉讼法',
  })
  expect(await answer.json()).toMatchObject({ code: '200' })
  await expect(toast(page)).toHaveText('评价成功')
  const again = await onTop(page, jbms('sxsEvaluateList'))
  // Back on the list, which reloads on showing: the evaluated intern is marked so.
  await expect(again.locator('.uni-list').filter({ hasText: '吴九（男）' })).toContainText('已评价')

  // The intern's own evaluation page comes later; the service already answers the evaluation to the intern.
  const token = await internToken(request, readSms, TO_EVALUATE)
  const evaluation = await (
    await request.post('app/getEvaluation.action', { headers: { token }, data: { mobileNo: TO_EVALUATE } })
  ).json()
  expect(evaluation.code).toBe('200')
  expect(JSON.stringify(evaluation.data)).toContain('工作认真负责，能独立整理卷宗。')
})
