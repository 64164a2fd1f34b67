import type { Locator, Page } from '@playwright/test'
import { Role } from '../contract/codes.ts'
import type { PagePath } from '../app/pagePaths.ts'
import { startDeployment, type Deployment } from './deployment.ts'
import { expect, expectPage, expectRoleHome, shot, startApp, test as base, toast, visiblePage } from './fixtures.ts'
import { uploadPicture } from './staffSteps.ts'

// The deployment as the README starts it: nginx in front of two built instances on PostgreSQL and an
// S3-compatible store, SMS through the provider's SDK. A party signs in and applies for an invoice with a picture
// on one phone; the instance that stored it stops (SIGTERM) as a deploy stops it; on a second phone, served by the
// other instance through the same address, the application shows with its picture.

const CASE_DETAILS: PagePath = 'pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/caseDetails'
const EDITOR: PagePath = 'pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/InvoiceApplicationDetails'
const PARTY = { mobileNo: '13900000003', extractCode: 'TQ8K2M' }

const test = base.extend<object, { deployment: Deployment }>({
  deployment: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    async ({}, use) => {
      const deployment = await startDeployment()
      await use(deployment)
      await deployment.stop()
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  // The phones reach the site through nginx; the codes are what the SMS provider was given.
  baseURL: async ({ deployment }, use) => use(deployment.url),
  readSms: async ({ deployment }, use) => use(async (mobileNo) => deployment.sms(mobileNo)),
})

const row = (scope: Locator, key: string) => scope.locator(`[data-key="${key}"]`)

async function openCase(page: Page, caseNo: string): Promise<Locator> {
  const home = await expectRoleHome(page, Role.party)
  await home.locator('[data-section="invoice"] .party-card', { hasText: caseNo }).tap()
  await expectPage(page, CASE_DETAILS)
  return visiblePage(page)
}

/** Which instance answered a request, by the request id nginx gave it, which the instance's log names. */
function servedBy(deployment: Deployment, requestId: string): number[] {
  return deployment.instances.flatMap((instance, i) => (instance.log().includes(`"reqId":"${requestId}"`) ? [i] : []))
}

test('through nginx: a party applies with a picture, the instance that stored it stops, the other shows it on a second phone', async ({
  page,
  browser,
  deployment,
  signIn,
  readSms,
}) => {
  test.setTimeout(120_000)
  await startApp(page)
  await signIn('当事人', PARTY.mobileNo, { extractCode: PARTY.extractCode })
  const details = await openCase(page, 'TV20240101')
  await details.getByRole('button', { name: '申请发票' }).tap()
  await expectPage(page, EDITOR)
  const editor = visiblePage(page)
  await expect(row(editor, 'moneySum').locator('input')).not.toHaveValue('')
  const values: Record<string, string> = {
    gatheringCompany: '北京明德科技有限公司',
    account: '91110105MA01BX7Q3K',
    gatherAddr: '北京市朝阳区建国路88号',
    tel: '010-65001234',
    bank: '中国工商银行北京朝阳支行',
    bankNo: '0200001234567890123',
    recipientName: '张伟',
    recipientTel: '13900000003',
    receiptPostAddr: '北京市朝阳区建国路88号1201室',
    moneySum: '321',
  }
  for (const [key, value] of Object.entries(values)) await row(editor, key).locator('input').fill(value)
  await uploadPicture(page, row(editor, 'fileAddrName'))
  const saved = page.waitForResponse((res) => res.url().endsWith('/app/savereceipt.action'))
  await editor.getByRole('button', { name: '申请发票' }).tap()
  await expect(toast(page)).toHaveText('申请成功')
  const answer = await saved
  // nginx's request id is the one the answer carries and the instance's log names.
  const requestId = answer.headers()['x-request-id']!
  expect(requestId).toMatch(/^[0-9a-f]{32}$/)
  // The instance writes its log records together, within 200 ms.
  await expect.poll(() => servedBy(deployment, requestId)).toHaveLength(1)
  const writers = servedBy(deployment, requestId)
  await expectPage(page, CASE_DETAILS)
  await expect(visiblePage(page).locator('.receipt-card', { hasText: '开票金额：￥321' })).toContainText('审核中')

  // A deploy stops the instance that stored the picture: it drains and exits 0; nginx sends everything to the other.
  const writer = deployment.instances[writers[0]!]!
  const other = deployment.instances[1 - writers[0]!]!
  expect(await writer.stop()).toBe(0)
  expect(writer.log()).toContain('"msg":"stopped"')

  const phone = await browser.newContext({
    baseURL: deployment.url,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  })
  try {
    const second = await phone.newPage()
    await startApp(second)
    await second.locator('.home__roles .van-grid-item', { hasText: '当事人' }).tap()
    const screen = visiblePage(second)
    await screen.getByPlaceholder('请输入发票提取码').fill(PARTY.extractCode)
    await screen.getByPlaceholder('请输入手机号').fill(PARTY.mobileNo)
    const before = (await readSms(PARTY.mobileNo)).length
    await expect(async () => {
      if ((await screen.locator('.sign-in__send').textContent())?.trim() === '发送验证码')
        await screen.locator('.sign-in__send').tap()
      await expect(screen.locator('.sign-in__send')).toHaveText(/s 后重新发送$/, { timeout: 2_000 })
    }).toPass({ timeout: 15_000 })
    expect((await readSms(PARTY.mobileNo)).length).toBeGreaterThan(before)
    await screen.getByPlaceholder('请输入验证码').fill((await readSms(PARTY.mobileNo))[0]!.code)
    await screen.getByRole('button', { name: '登录' }).tap()
    const otherDetails = await openCase(second, 'TV20240101')
    const pictureLoaded = second.waitForResponse((res) => res.url().includes('/files/receipt/') && res.status() === 200)
    await otherDetails.locator('.receipt-card', { hasText: '开票金额：￥321' }).tap()
    await expectPage(second, EDITOR)
    const view = visiblePage(second)
    await expect(view.getByRole('button', { name: '修改发票' })).toHaveCount(0)
    const preview = view.locator('img.uni-form__preview')
    await expect(preview).toBeVisible()
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    const picture = await pictureLoaded
    await expect
      .poll(() => servedBy(deployment, picture.headers()['x-request-id']!))
      .toEqual([deployment.instances.indexOf(other)])
    await preview.scrollIntoViewIfNeeded()
    await shot(second, 'deploy-second-phone-application')

    // The public address answers its health, keeps the instances' metrics to themselves, renders a receipt.
    expect(await (await fetch(`${deployment.url}/healthz`)).json()).toEqual({ status: 'ok' })
    expect((await fetch(`${deployment.url}/metrics`)).status).toBe(404)
    const metrics = await (await fetch(`http://127.0.0.1:${other.port}/metrics`)).text()
    expect(metrics).toMatch(/^db_pool_max_connections 10$/m)
    expect(metrics).toMatch(/^sms_messages_total\{provider="tencent",outcome="sent"\} [1-9]/m)
  } finally {
    await phone.close()
  }
})
