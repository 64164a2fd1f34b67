import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { Role } from '../contract/codes.ts'
import type { PagePath } from '../app/pagePaths.ts'
import { roleHome, signInPath } from '../app/session/roles.ts'
import { DEV_MAIL_TRACK_TOKEN } from '../server/config/serviceConfig.ts'
import { demoPicturePng } from '../server/db/seed/party.ts'
import { cjkPdf } from '../server/web/cjkFont.ts'
import {
  expect,
  expectPage,
  settled,
  shot as shotOf,
  startApp,
  test,
  toast,
  visiblePage,
  type SentSms,
} from './fixtures.ts'

// The party's journeys on the demo data: invoice applications, the refund supplement, the electronic
// receipt and the recovery of the extraction code. The demo party signs in once through the service;
// the sign-in screen itself is used by the recovery journey.

const HOME = roleHome[Role.party]
const SIGN_IN = signInPath[Role.party]
const CASE_DETAILS: PagePath = 'pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/caseDetails'
const EDITOR: PagePath = 'pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/InvoiceApplicationDetails'
const SUPPLEMENT: PagePath = 'pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/information-supplement'
const RECEIPT: PagePath = 'pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/electronic-receipt'
const RECOVERY: PagePath = 'pages/tabBar/index/block/role-grid-item/dsrModal/InvoiceExtractionCode'
const PARTY = { mobileNo: '13900000003', extractCode: 'TQ8K2M', idNumber: '110105198506121248' }

const row = (scope: Locator, key: string) => scope.locator(`[data-key="${key}"]`)
const input = (scope: Locator, key: string) => row(scope, key).locator('input')

type ReadSms = (mobileNo: string) => Promise<SentSms[]>

/**
 * Sends a fresh code to the number by `send` and answers it. The service sends at most one code per
 * number in a short window: `send` is repeated until a code newer than the last one arrives.
 */
async function freshCode(readSms: ReadSms, mobileNo: string, send: () => Promise<unknown>): Promise<string> {
  const before = (await readSms(mobileNo))[0]?.sentAt ?? ''
  let code = ''
  await expect(async () => {
    const latest = (await readSms(mobileNo))[0]
    if (!latest || latest.sentAt === before) {
      await send()
      const next = (await readSms(mobileNo))[0]
      expect(next && next.sentAt !== before, 'a new code was sent').toBe(true)
      code = next.code
      return
    }
    code = latest.code
  }).toPass({ intervals: [500, 1000] })
  return code
}

let token = ''

/** The demo party's session token, signed in once per file through the service's own operations. */
async function partyToken(request: APIRequestContext, baseURL: string, readSms: ReadSms): Promise<string> {
  if (token) return token
  const code = await freshCode(readSms, PARTY.mobileNo, () =>
    request.post(`${baseURL}/app/mobileCode.action`, { data: { mobileNo: PARTY.mobileNo, searchType: 3 } }),
  )
  const res = await request.post(`${baseURL}/app/login.action`, {
    data: {
      'loginCondition.searchType': 3,
      'loginCondition.searchMobile': PARTY.mobileNo,
      'loginCondition.searchCode': code,
      searchExtractCode: PARTY.extractCode,
    },
  })
  const body = await res.json()
  expect(body.code, body.message).toBe('200')
  token = body.token
  return token
}

/** Opens the app signed in as the demo party: the party home is the first tab. */
async function openPartyHome(
  page: Page,
  request: APIRequestContext,
  baseURL: string,
  readSms: ReadSms,
): Promise<Locator> {
  const session = await partyToken(request, baseURL, readSms)
  await startApp(page, { isAgree: 'yes', token: session, mobileNo: PARTY.mobileNo, searchType: Role.party })
  await expectPage(page, HOME)
  const home = visiblePage(page)
  await expect(home.locator('[data-section="invoice"] .party-card').first()).toBeVisible()
  return home
}

const shot = (page: Page, name: string): Promise<void> => shotOf(page, `party-${name}`)

async function shotFull(page: Page, name: string): Promise<void> {
  await settled(page)
  // The page scrolls inside its own frame: grow the viewport to the page's height for one picture.
  const height = await visiblePage(page)
    .locator('.platform-page__body')
    .evaluate((el) => {
      el.scrollTop = 0
      return el.scrollHeight
    })
  await page.setViewportSize({ width: 375, height: Math.max(812, height) })
  await page.screenshot({ path: `test-results/party-${name}.png` })
  await page.setViewportSize({ width: 375, height: 812 })
}

/** Opens the case details of the case with this number from the party home. */
async function openCase(home: Locator, caseNo: string): Promise<Locator> {
  await home.locator('[data-section="invoice"] .party-card', { hasText: caseNo }).tap()
  await expectPage(home.page(), CASE_DETAILS)
  const details = visiblePage(home.page())
  await expect(row(details, 'caseNo')).toContainText(caseNo)
  return details
}

/** Opens the editor for a new application from the case details and waits for its first load. */
async function newApplication(details: Locator): Promise<Locator> {
  await details.getByRole('button', { name: '申请发票' }).tap()
  await expectPage(details.page(), EDITOR)
  const editor = visiblePage(details.page())
  await expect(input(editor, 'moneySum')).not.toHaveValue('')
  return editor
}

/** Picks an option of a Select row in its bottom picker. */
async function choose(scope: Locator, key: string, label: string): Promise<void> {
  const page = scope.page()
  await row(scope, key).locator('.uni-form__line').tap()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${label}$`) }).click()
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(label)
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
  await expect(row(scope, key)).toContainText(label)
}

async function fill(scope: Locator, values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values)) await input(scope, key).fill(value)
}

const company = {
  gatheringCompany: '北京明德科技有限公司',
  account: '91110105MA01BX7Q3K',
  gatherAddr: '北京市朝阳区建国路88号',
  tel: '010-65001234',
  bank: '中国工商银行北京朝阳支行',
  bankNo: '0200001234567890123',
}
const mailing = { recipientName: '张伟', recipientTel: '13900000003', receiptPostAddr: '北京市朝阳区建国路88号1201室' }

test.describe('party: invoice applications', () => {
  test('applies on the RMB case: the balance is proposed, a larger amount refused, a valid one listed on return', async ({
    page,
    request,
    baseURL,
    readSms,
  }) => {
    const home = await openPartyHome(page, request, baseURL!, readSms)
    await shot(page, 'home')
    const details = await openCase(home, 'TV20240101')
    await expect(details.locator('.receipt-card')).toHaveCount(3)
    await expect(details.locator('.receipt-card', { hasText: '驳回原因：' })).toHaveCount(1)
    await shot(page, 'case-details')

    const editor = await newApplication(details)
    await expect(row(editor, 'maxMoneySum')).toContainText('37000')
    await expect(input(editor, 'moneySum')).toHaveValue('37000')
    await expect(row(editor, 'moneySumRMB')).toHaveCount(0)
    await expect(row(editor, 'other').locator('textarea')).toHaveValue(
      '案件名称是张伟与北京远航物流有限公司采购合同争议案；案件编号为TV20240101；办案秘书是王芳',
    )
    await shotFull(page, 'editor-new')

    await fill(editor, { ...company, ...mailing, moneySum: '37000.01' })
    await editor.getByRole('button', { name: '申请发票' }).tap()
    await expect(toast(page)).toHaveText('开票金额不能大于37000')

    await fill(editor, { moneySum: '1200' })
    await editor.getByRole('button', { name: '申请发票' }).tap()
    await expect(toast(page)).toHaveText('申请成功')
    const back = visiblePage(page)
    await expectPage(page, CASE_DETAILS)
    const added = back.locator('.receipt-card', { hasText: '开票金额：￥1200' })
    await expect(added).toContainText('审核中')
    await expect(back.locator('.receipt-card')).toHaveCount(4)
  })

  test('the foreign-currency case shows the balance converted to RMB', async ({ page, request, baseURL, readSms }) => {
    const home = await openPartyHome(page, request, baseURL!, readSms)
    const editor = await newApplication(await openCase(home, 'TV20240102'))
    await expect(input(editor, 'moneySum')).toHaveValue('8000')
    await expect(row(editor, 'moneySumRMB')).toContainText('56800.00')
    await shot(page, 'editor-foreign')
  })

  test('"自提" removes the mailing rows and "是" brings them back with their values; the tax lookup fills name and number', async ({
    page,
    request,
    baseURL,
    readSms,
  }) => {
    const home = await openPartyHome(page, request, baseURL!, readSms)
    const editor = await newApplication(await openCase(home, 'TV20240101'))
    await fill(editor, mailing)
    await choose(editor, 'receiptPost', '自提')
    await expect(row(editor, 'recipientName')).toHaveCount(0)
    await choose(editor, 'receiptPost', '是')
    await expect(input(editor, 'recipientName')).toHaveValue(mailing.recipientName)
    await expect(input(editor, 'receiptPostAddr')).toHaveValue(mailing.receiptPostAddr)
    const order = await editor
      .locator('.uni-form__row')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')))
    expect(order.slice(order.indexOf('receiptPost'), order.indexOf('receiptPost') + 4)).toEqual([
      'receiptPost',
      'recipientName',
      'recipientTel',
      'receiptPostAddr',
    ])

    await choose(editor, 'receiptType', '电子普票')
    await expect(row(editor, 'receiptPostAddr')).toContainText('邮箱:')

    await fill(editor, { gatheringCompany: '北京明德' })
    await row(editor, 'gatheringCompany').getByText('查询').tap()
    await expect(toast(page)).toHaveText('请最少输入6位文字')
    await fill(editor, { gatheringCompany: '北京明德科技' })
    await row(editor, 'gatheringCompany').getByText('查询').tap()
    const lookup = page.locator('.tax-lookup')
    await expect(lookup.locator('.tax-lookup__title')).toHaveText('查询税号')
    await expect(lookup.locator('.tax-lookup__item').first()).toHaveText('北京明德科技')
    await shot(page, 'tax-lookup')
    await lookup.locator('.tax-lookup__item', { hasText: '北京明德科技发展有限公司' }).tap()
    await expect(lookup).toBeHidden()
    await expect(input(editor, 'gatheringCompany')).toHaveValue('北京明德科技发展有限公司')
    await expect(input(editor, 'account')).toHaveValue('91110105MA01BX8R4L')
  })

  test('a rejected application reopens with its two rows and is resubmitted; a submitted one is read-only with its mail', async ({
    page,
    request,
    baseURL,
    readSms,
  }) => {
    // The test build carries no mail-tracking token: give its requests the stand-in's token, as a configured build would.
    const tracked: string[] = []
    await page.route('**/cotrackapi/api/track/mail/**', (route) => {
      const headers = route.request().headers()
      tracked.push(`${route.request().url()} ${headers.version}`)
      return route.continue({ headers: { ...headers, authenticate: DEV_MAIL_TRACK_TOKEN } })
    })
    const home = await openPartyHome(page, request, baseURL!, readSms)
    const details = await openCase(home, 'TV20240101')
    await details.locator('.receipt-card', { hasText: '开票金额：￥10000' }).tap()
    let editor = visiblePage(page)
    await expectPage(page, EDITOR)
    await expect(editor.locator('.track__step')).toHaveCount(2)
    await expect(editor.locator('.track__step--current')).toContainText('发往广州')
    expect(tracked).toEqual([`${baseURL}/cotrackapi/api/track/mail/EMS1000000002CN ems_track_cn_3.0`])
    await expect(editor.locator('.uni-form__preview')).toBeVisible()
    await expect(editor.getByRole('button', { name: '修改发票' })).toHaveCount(0)
    await shotFull(page, 'editor-submitted')
    await page.goBack()

    await details.locator('.receipt-card', { hasText: '驳回原因：' }).tap()
    editor = visiblePage(page)
    await expect(row(editor, 'rejectReason').locator('textarea')).toHaveValue(
      '税号与申领方名称不一致，请核对后重新提交',
    )
    await expect(row(editor, 'rejectTime')).toContainText(/\d{4}-\d{2}-\d{2}/)
    await expect(input(editor, 'moneySum')).toHaveValue('5000')
    await shotFull(page, 'editor-rejected')
    await fill(editor, { account: company.account })
    await editor.getByRole('button', { name: '修改发票' }).tap()
    await expect(toast(page)).toHaveText('修改成功')
    const back = visiblePage(page)
    await expectPage(page, CASE_DETAILS)
    await expect(back.locator('.receipt-card', { hasText: '驳回原因：' })).toHaveCount(0)
  })
})

test.describe('party: refund supplement', () => {
  test('a turned-back refund is corrected with the overseas switch on and submitted', async ({
    page,
    request,
    baseURL,
    readSms,
  }) => {
    const home = await openPartyHome(page, request, baseURL!, readSms)
    const refunds = home.locator('[data-section="refund"] .party-card')
    await expect(refunds.filter({ hasText: '状态:退费驳回' })).toHaveCount(1)
    const before = await refunds.filter({ hasText: '状态:审核中' }).count()
    await refunds.filter({ hasText: '状态:退费驳回' }).tap()
    const form = visiblePage(page)
    await expectPage(page, SUPPLEMENT)
    await expect(row(form, 'coinName')).toContainText('人民币')
    await expect(input(form, 'account')).toHaveAttribute('placeholder', '请填写收款账号')
    await shot(page, 'supplement-rejected')

    await row(form, 'isGatherAddr').locator('.van-switch').tap()
    const order = await form
      .locator('.uni-form__row')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')))
    expect(order.slice(-5)).toEqual(['isGatherAddr', 'gatherAddr1', 'swiftCode', 'ibanCode', 'remark'])
    await form.getByRole('button', { name: '提交补录' }).tap()
    await expect(toast(page)).toHaveText('请填写境外地址')
    await fill(form, {
      account: '6222020200112233445',
      gatherAddr1: 'Flat 12A, 88 Nathan Road, Kowloon, Hong Kong',
      swiftCode: 'ICBKHKHH',
    })
    await shotFull(page, 'supplement-overseas')
    await form.getByRole('button', { name: '提交补录' }).tap()
    await expect(toast(page)).toHaveText('提交成功')
    await expectPage(page, HOME)
    await expect(refunds.filter({ hasText: '状态:退费驳回' })).toHaveCount(0)
    await expect(refunds.filter({ hasText: '状态:审核中' })).toHaveCount(before + 1)
  })

  test('a refund awaiting payment shows its rows without the submit button', async ({
    page,
    request,
    baseURL,
    readSms,
  }) => {
    const home = await openPartyHome(page, request, baseURL!, readSms)
    await home.locator('[data-section="refund"] .party-card', { hasText: '状态:待退费' }).tap()
    const form = visiblePage(page)
    await expect(input(form, 'gatheringCompany')).toHaveValue('张伟')
    await expect(form.getByRole('button', { name: '提交补录' })).toHaveCount(0)
  })
})

test.describe('party: electronic receipt', () => {
  test("a receipt PDF opens in the app's viewer with its text, the worker loaded from the built app", async ({
    page,
    request,
    baseURL,
    readSms,
  }) => {
    const warnings: string[] = []
    page.on('console', (message) => {
      if (/fake worker|Warning/i.test(message.text())) warnings.push(message.text())
    })
    const workers: { url: string; status: number; type: string }[] = []
    page.on('response', (response) => {
      if (/pdf\.worker/.test(response.url()))
        workers.push({ url: response.url(), status: response.status(), type: response.headers()['content-type'] ?? '' })
    })
    const downloads: { url: string; token: string }[] = []
    page.on('request', (req) => {
      if (req.url().includes('downloadPdf.action')) downloads.push({ url: req.url(), token: req.headers().token ?? '' })
    })

    const home = await openPartyHome(page, request, baseURL!, readSms)
    await home.locator('[data-section="receipt"] .party-card', { hasText: 'TV20240101' }).first().tap()
    const receipt = visiblePage(page)
    await expectPage(page, RECEIPT)
    await expect(row(receipt, 'debitNo')).toContainText(/ZD2024\d{6}/)
    await expect(row(receipt, 'bigJe')).toContainText('元')
    await shot(page, 'receipt')

    await receipt.getByRole('button', { name: '下载' }).tap()
    const viewer = page.locator('.doc-viewer')
    await expect(viewer.locator('.doc-viewer__title')).toHaveText('电子收据')
    const text = viewer.locator('.doc-viewer__page .textLayer')
    await expect(text).toContainText('电子收据')
    await expect(text).toContainText('交款人名称')
    await expect(viewer.locator('.doc-viewer__page')).toHaveCount(1)
    await shot(page, 'receipt-viewer')

    expect(downloads).toHaveLength(1)
    expect(downloads[0].url).toMatch(/\/app\/downloadPdf\.action\?payFeeRecordId=\d+$/)
    expect(downloads[0].token).toBe(token)
    expect(workers).toEqual([expect.objectContaining({ status: 200, type: expect.stringMatching(/javascript/) })])
    expect(warnings).toEqual([])

    await viewer.getByRole('button', { name: '分享或保存' }).tap()
    await expect(page.locator('.van-action-sheet:visible')).toContainText('保存到手机')
    await page.locator('.van-action-sheet__cancel').tap()
    // The system back action closes the viewer and leaves the receipt page in place.
    await page.goBack()
    await expect(viewer).toHaveCount(0)
    await expectPage(page, RECEIPT)
  })
})

/** A PDF of `pages` pages, each saying which page it is, with its Chinese glyphs embedded. */
async function numberedPdf(pages: number): Promise<Buffer> {
  const pdf = await cjkPdf({ size: [420, 595], autoFirstPage: false }, (doc) => {
    for (let n = 1; n <= pages; n++)
      doc.addPage().fontSize(24).text(`第${n}页 共${pages}页`, 60, 95, { lineBreak: false, baseline: 'alphabetic' })
  })
  return Buffer.from(pdf)
}

test.describe('party: the document viewer', () => {
  test('shows every page of a longer PDF, shows a picture, offers other files, and says "下载失败" for a broken one', async ({
    page,
    request,
    baseURL,
    readSms,
  }) => {
    const answers = [
      { contentType: 'application/pdf', body: await numberedPdf(3) },
      { contentType: 'image/png', body: demoPicturePng() },
      { contentType: 'application/zip', body: Buffer.from([0x50, 0x4b, 0x03, 0x04, 0, 0, 0, 0]) },
      { contentType: 'application/pdf', body: Buffer.from('%PDF-1.7\nbroken') },
    ]
    await page.route('**/app/downloadPdf.action**', (route) => route.fulfill({ status: 200, ...answers.shift()! }))
    const home = await openPartyHome(page, request, baseURL!, readSms)
    await home.locator('[data-section="receipt"] .party-card').first().tap()
    const receipt = visiblePage(page)
    await expectPage(page, RECEIPT)
    const viewer = page.locator('.doc-viewer')
    const download = receipt.getByRole('button', { name: '下载' })

    await download.tap()
    await expect(viewer.locator('.doc-viewer__page')).toHaveCount(3)
    for (const n of [1, 2, 3])
      await expect(viewer.locator(`[data-page="${n}"] .textLayer`)).toHaveText(`第${n}页 共3页`)
    await viewer.locator('[data-page="3"]').scrollIntoViewIfNeeded()
    await shot(page, 'viewer-pages')
    await viewer.getByRole('button', { name: '关闭' }).tap()
    await expect(viewer).toHaveCount(0)

    await download.tap()
    await expect(viewer.locator('.doc-viewer__image')).toBeVisible()
    await shot(page, 'viewer-picture')
    await viewer.getByRole('button', { name: '关闭' }).tap()

    await download.tap()
    await expect(viewer.locator('.doc-viewer__name')).toHaveText('电子收据.zip')
    await shot(page, 'viewer-other')
    const saved = page.waitForEvent('download')
    await viewer.getByRole('button', { name: '保存到手机' }).tap()
    expect((await saved).suggestedFilename()).toBe('电子收据.zip')
    await viewer.getByRole('button', { name: '关闭' }).tap()

    await download.tap()
    await expect(toast(page)).toHaveText('下载失败')
    await expect(viewer).toHaveCount(0)
    await expectPage(page, RECEIPT)
  })
})

test.describe('party: recovery of the extraction code', () => {
  test('a lost extraction code is recovered and used to sign in', async ({ page, readSms }) => {
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('tarvolo:isAgree', JSON.stringify({ v: 'yes' }))
    })
    await page.goto('/')
    await page.locator('.home__roles .van-grid-item', { hasText: '当事人' }).tap()
    await visiblePage(page).getByText('找回发票提取码').tap()
    const recovery = visiblePage(page)
    await expectPage(page, RECOVERY)

    await recovery.getByRole('button', { name: '获取验证码' }).tap()
    await expect(toast(page)).toHaveText('请填写手机号')
    await fill(recovery, {
      caseNo: 'TV20240101',
      username: '张伟',
      idNumber: '110105198506121240',
      mobile: PARTY.mobileNo,
    })
    await choose(recovery, 'partyName', '申请人')
    await recovery.getByRole('button', { name: '搜索' }).tap()
    await expect(toast(page)).toHaveText('请输入正确的18位身份证号码')
    await fill(recovery, { idNumber: PARTY.idNumber })
    await recovery.getByRole('button', { name: '搜索' }).tap()
    await expect(toast(page)).toHaveText('请填写验证码')
    const code = await freshCode(readSms, PARTY.mobileNo, () => row(recovery, 'code').locator('.uni-form__code').tap())
    // The code may reach the outbox before the answer reaches the page, whose loading mask swallows typing:
    // the countdown proves the answer arrived.
    await expect(row(recovery, 'code').locator('.uni-form__code')).toHaveText(/^\d+s 后重新发送$/)
    await fill(recovery, { code })
    await shot(page, 'recovery')
    await recovery.getByRole('button', { name: '搜索' }).tap()

    const signIn = visiblePage(page)
    await expectPage(page, SIGN_IN)
    await expect(signIn.getByPlaceholder('请输入发票提取码')).toHaveValue(PARTY.extractCode)
    await shot(page, 'recovered-sign-in')
    await signIn.getByPlaceholder('请输入手机号').fill(PARTY.mobileNo)
    const loginCode = await freshCode(readSms, PARTY.mobileNo, () => signIn.getByText('发送验证码').tap())
    await expect(signIn.getByText(/^\d+s 后重新发送$/)).toBeVisible()
    await signIn.getByPlaceholder('请输入验证码').fill(loginCode)
    await signIn.getByRole('button', { name: '登录' }).tap()
    await expectPage(page, HOME)
  })
})
