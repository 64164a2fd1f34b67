/*
 * Drives the app in a browser through its forms and checks the drafts both on the page and
 * directly in IndexedDB. Most tests here follow one path: sign in, fill a form, wait until the
 * draft is stored, reload or go offline, then submit and compare the request with what was typed.
 * Waiting for the stored draft comes before the reload, because typing reaches the store with a
 * delay. A finished submit or a sign-out must leave the store with no entries at all, which is
 * checked by count and not by key.
 */
import type { Locator, Page } from '@playwright/test'
import type { PagePath } from '../app/pagePaths.ts'
import { Role } from '../contract/codes.ts'
import { roleHome } from '../app/session/roles.ts'
import {
  expect,
  expectPage,
  settled,
  shot as shotAs,
  startApp,
  stored,
  tabItem,
  test,
  toast,
  topQuery,
  visiblePage,
} from './fixtures.ts'
import { INTERN_HOME } from './intern-helpers.ts'
import { SXS, chooseResume, openAppAs, openEntry, registerIntern, signInByService } from './intern-helpers.ts'
import { INQUIRY, ROLE, formRow, onPage, pick, uploadPicture } from './staffSteps.ts'

// Nothing typed is lost: a form keeps what is typed and picked on the phone, a reload returns to the same pages
// with it, its submit ends it, another user never sees it, and a submit without network keeps it and says so.

const PARTY = { mobileNo: '13900000003', extractCode: 'TQ8K2M' }
const CASE_DETAILS: PagePath = `${ROLE}dsrModal/dsrInformation/caseDetails`
const EDITOR: PagePath = `${ROLE}dsrModal/dsrInformation/InvoiceApplicationDetails`
const ITEMS: PagePath = `${INQUIRY}shijifeibaoxiaodan`
const REIMBURSEMENT: PagePath = `${INQUIRY}actualCostIncrease`
const PUBLISH: PagePath = `${ROLE}jbmsModal/jbmsInformation/publishRecruitment`
const SUPPLEMENT: PagePath = `${ROLE}dsrModal/dsrInformation/information-supplement`
/**
 * Matched as a part of the notice's text, so the notice may say more around it.
 */
const RESTORED = '已恢复未提交的内容'
/**
 * Compared with the whole text of the toast, unlike the notice text above.
 */
const UNSENT = '网络不可用，内容已保存，请联网后重新提交'

const shot = (page: Page, name: string): Promise<void> => shotAs(page, `drafts-${name}`)
/**
 * A row holds either a one-line input or a textarea; taking both lets the tests fill a row without
 * knowing which.
 */
const input = (scope: Locator, key: string): Locator => formRow(scope, key).locator('input, textarea')
const notice = (scope: Locator): Locator => scope.locator('.draft-notice')

/**
 * A draft as it comes out of the browser, reduced to plain data the test can compare.
 */
interface KeptDraft {
  owner: string
  key: string
  values: Record<string, unknown>
  /**
   * The keys of the rows that have a picture, such as 'fileAddrName', not the picture contents.
   */
  pictures: string[]
}

/** How many entries the store of drafts holds, drafts and the files they use alike. */
async function storedEntries(page: Page): Promise<number> {
  // The function runs inside the browser, so it can't reach constants of this module; the database
  // name is written out in it.
  return page.evaluate(async () => {
    // A browser without the database counts as 0, the same as an emptied store, so a check for
    // "nothing left" works in both cases.
    if (!(await indexedDB.databases()).some((db) => db.name === 'tarvolo-drafts')) return 0
    return new Promise<number>((done, fail) => {
      const open = indexedDB.open('tarvolo-drafts')
      open.onerror = () => fail(open.error)
      open.onsuccess = () => {
        const count = open.result.transaction('drafts').objectStore('drafts').count()
        // The connection is closed before the answer: an open one would hold back a later upgrade
        // or deletion of the database by the app.
        count.onsuccess = () => (open.result.close(), done(count.result))
      }
    })
  })
}

/** The drafts the app keeps in this browser's IndexedDB (none before the store was ever opened). */
async function keptDrafts(page: Page): Promise<KeptDraft[]> {
  return page.evaluate(async () => {
    // Opening a database that is not there would create it empty, in the app's way: look first.
    if (!(await indexedDB.databases()).some((db) => db.name === 'tarvolo-drafts')) return []
    return new Promise<KeptDraft[]>((done, fail) => {
      const open = indexedDB.open('tarvolo-drafts')
      open.onerror = () => fail(open.error)
      open.onsuccess = () => {
        const db = open.result
        // Asking for a transaction on a store that doesn't exist throws, and a throw inside this
        // handler would leave the promise unsettled. A database without the store therefore
        // answers with no drafts.
        if (!db.objectStoreNames.contains('drafts')) return done([])
        const all = db.transaction('drafts').objectStore('drafts').getAll()
        all.onerror = () => fail(all.error)
        all.onsuccess = () => {
          db.close()
          // The files the drafts use are entries of their own: only the drafts are listed.
          const drafts = all.result.filter((d: { savedAt?: number }) => typeof d.savedAt === 'number')
          // Copies just the compared fields. What leaves the browser has to survive serialization,
          // so the picture entries are reduced to their keys.
          done(
            drafts.map((d: KeptDraft & { pictures: Record<string, unknown> }) => ({
              owner: d.owner,
              key: d.key,
              values: d.values,
              pictures: Object.keys(d.pictures),
            })),
          )
        }
      }
    })
  })
}

/** Waits until the draft kept under `key` holds these values (typing is kept a moment after the last keystroke). */
async function expectKept(
  page: Page,
  key: string,
  values: Record<string, unknown>,
  pictures: string[] = [],
): Promise<void> {
  // Reads the store again and again until it matches, so a draft not written yet is a reason to
  // wait and not a failure.
  await expect
    .poll(async () => {
      const draft = (await keptDrafts(page)).find((d) => d.key === key)
      // Compares just the keys the caller named, so a draft may hold further values. The picture
      // list is compared whole: with the default empty list, a draft that has a picture doesn't
      // match. A missing draft gives null, which matches nothing and keeps the poll going.
      return draft
        ? { values: Object.fromEntries(Object.keys(values).map((k) => [k, draft.values[k]])), pictures: draft.pictures }
        : null
    })
    .toEqual({ values, pictures })
}

/** Reloads the tab as a phone brings back a discarded page, and waits for `path` to be on top again. */
async function reload(page: Page, path: PagePath): Promise<Locator> {
  await page.reload()
  return onPage(page, path)
}

/** The picture of an upload row has arrived and is drawn (its local address is a new one). */
async function expectPicture(row: Locator): Promise<void> {
  const img = row.locator('img.uni-form__preview')
  await expect(img).toHaveAttribute('src', /^blob:/)
  // An image that failed to load also reports complete, but with a natural width of 0, so the
  // width is what proves that the picture was decoded.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
}

// A 2x2 PNG: the résumé that is a picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/** Picks options in the columns of the open bottom picker and confirms. */
async function pickOpen(page: Page, ...options: string[]): Promise<void> {
  const popup = page.locator('.van-popup:visible')
  // The position of an option is the column it is picked in: '2001', '03', '07' go to columns 0, 1
  // and 2.
  for (const [column, option] of options.entries()) {
    // The pattern is anchored at both ends, so '3个月' can't match a longer option that contains it.
    // The click is dispatched on the element directly, which works for options scrolled out of the
    // visible part of the column too.
    await popup
      .locator('.van-picker-column')
      .nth(column)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) })
      .dispatchEvent('click')
  }
  await popup.locator('.van-picker__confirm').tap()
  // Waits until the picker is gone; otherwise the next call could find two visible popups, or the
  // old one.
  await expect(popup).toHaveCount(0)
}

/** Taps `target` and answers the request of `operation` it sends. */
async function tapFor(page: Page, target: Locator, operation: string): Promise<Record<string, unknown>> {
  // The wait is set up before the tap, since the request may leave before the tap call returns.
  const [sent] = await Promise.all([
    page.waitForRequest((r) => r.url().endsWith(`/app/${operation}.action`)),
    target.tap(),
  ])
  // This is the body the page sent, not the service's answer. The request may still be under way
  // here, so callers check the toast for the outcome.
  return sent.postDataJSON() as Record<string, unknown>
}

test.describe('drafts', () => {
  test.describe.configure({ timeout: 120_000 })

  test('the invoice editor with a picture: a reload returns to it with every value and the picture; the submit ends the draft', async ({
    page,
    signIn,
  }) => {
    await startApp(page)
    await signIn('当事人', PARTY.mobileNo, { extractCode: PARTY.extractCode })
    const home = await onPage(page, roleHome[Role.party])
    await home.locator('[data-section="invoice"] .party-card', { hasText: 'TV20240101' }).tap()
    const details = await onPage(page, CASE_DETAILS)
    await details.getByRole('button', { name: '申请发票' }).tap()
    const editor = await onPage(page, EDITOR)
    // The editor fills in an amount by itself. Waiting for it keeps that value from arriving after
    // the test has typed its own.
    await expect(input(editor, 'moneySum')).not.toHaveValue('')
    await expect(notice(editor)).toHaveCount(0)

    // An electronic invoice frees the company rows; mailing "自提" removes the mailing rows.
    await pick(page, formRow(editor, 'receiptType'), '电子普票')
    await input(editor, 'moneySum').fill('1200.5')
    await input(editor, 'gatheringCompany').fill('北京明德科技有限公司')
    await input(editor, 'account').fill('91110105MA01BX7Q3K')
    await pick(page, formRow(editor, 'receiptPost'), '自提')
    await expect(formRow(editor, 'recipientName')).toHaveCount(0)
    await uploadPicture(page, formRow(editor, 'fileAddrName'))
    await expect(toast(page)).toHaveText('上传成功')
    // The key contains the id of the case, which the test doesn't know beforehand, so it is read
    // from the store. If no draft is kept yet, the fallback has no digits and fails the pattern on
    // the next line.
    const key = (await keptDrafts(page).then((all) => all[0]?.key)) ?? 'invoice:case-'
    expect(key).toMatch(/^invoice:case-\d+$/)
    await expectKept(
      page,
      key,
      { receiptType: '电子普票', moneySum: '1200.5', gatheringCompany: '北京明德科技有限公司', receiptPost: '自提' },
      ['fileAddrName'],
    )

    // The phone throws the page away (a reload); it comes back on the editor, over the case details and the home.
    const again = await reload(page, EDITOR)
    await expect(notice(again)).toContainText(RESTORED)
    await expect(formRow(again, 'receiptType')).toContainText('电子普票')
    await expect(input(again, 'moneySum')).toHaveValue('1200.5')
    await expect(input(again, 'gatheringCompany')).toHaveValue('北京明德科技有限公司')
    await expect(input(again, 'account')).toHaveValue('91110105MA01BX7Q3K')
    await expect(formRow(again, 'receiptPost')).toContainText('自提')
    // The mailing rows stay away after the reload as well: restoring '自提' has to bring back its
    // effect on the form, not just its text.
    await expect(formRow(again, 'recipientName')).toHaveCount(0)
    // The rows freed by the electronic invoice stay free: an empty company address passes.
    await expect(formRow(again, 'gatherAddr').locator('.uni-form__required')).toHaveCount(0)
    await expectPicture(formRow(again, 'fileAddrName'))
    await shot(page, 'invoice-restored')

    // Listens before the tap, and takes the request from the response, so the service has answered
    // by the time the body is checked.
    const saved = page.waitForResponse('**/app/savereceipt.action')
    await again.getByRole('button', { name: '申请发票' }).tap()
    const sent = (await saved).request().postDataJSON() as Record<string, unknown>
    // The choices travel as codes, here 2 for '电子普票' and 2 for '自提', while the amount stays the
    // string that was typed.
    expect(sent).toMatchObject({
      'paybackRecordDetail.receiptType': 2,
      'paybackRecordDetail.moneySum': '1200.5',
      'paybackRecordDetail.receiptPost': 2,
    })
    // The preview has a blob address, but the picture is sent as a data URL. This shows that the
    // file's contents, not just its name, outlived the reload.
    expect(String(sent['paybackRecordDetail.fileAddr'])).toMatch(/^data:image\/png;base64,/)
    await expect(toast(page)).toHaveText('申请成功')
    // Back on the case details, below it as before the reload.
    await onPage(page, CASE_DETAILS)
    // The picture is an entry of its own beside the draft, so 0 means that both were removed. It
    // is polled because the removal may finish after the page has changed.
    await expect.poll(() => storedEntries(page)).toBe(0)

    // Opened again, the editor proposes the balance anew and offers nothing.
    await visiblePage(page).getByRole('button', { name: '申请发票' }).tap()
    const fresh = await onPage(page, EDITOR)
    // The default '专票' instead of the earlier '电子普票' shows that the submitted values don't come
    // back.
    await expect(formRow(fresh, 'receiptType')).toContainText('专票')
    // A count of 0 passes at once, even if a notice were about to appear, so the page has to come
    // to rest first.
    await settled(page)
    await expect(notice(fresh)).toHaveCount(0)

    // Any other start than a reload follows the launch routing: the party home.
    await page.goto('/')
    await expectPage(page, roleHome[Role.party])
  })

  test('the application form with its résumé: every value, the choices the page translates and the résumé come back after a reload', async ({
    page,
    request,
    readSms,
  }) => {
    const intern = { name: '赵九', mobileNo: '13900000072', schoolName: '示例政法大学', special: '法学' }
    // Registration and sign-in go through requests to the service, so the test drives the browser
    // just for the form itself.
    await registerIntern(request, readSms, intern)
    await openAppAs(page, await signInByService(request, readSms, 4, intern.mobileNo))
    await openEntry(page, '填写申请表')
    const form = await onPage(page, `${SXS}addDeclarationForm` as PagePath)
    // The name comes from the registration; once it shows, the form has its initial data and
    // typing can begin.
    await expect(input(form, 'name')).toHaveValue(intern.name)

    await input(form, 'indentityNo').fill('110101200103071236')
    await formRow(form, 'sex').tap()
    await pickOpen(page, '女')
    await formRow(form, 'birthday').tap()
    await pickOpen(page, '2001', '03', '07')
    await input(form, 'city').fill('北京')
    await input(form, 'email').fill('zhaojiu@example.com')
    await input(form, 'education').fill('本科')
    await formRow(form, 'politics').tap()
    await pickOpen(page, '团员')
    await formRow(form, 'practiceTime').tap()
    await pickOpen(page, '3个月')
    await input(form, 'purposePlan').fill('了解仲裁程序，提高法律实务能力。')
    await chooseResume(page, { name: '简历.png', mimeType: 'image/png', buffer: PNG })
    // The draft keeps the labels as shown, such as '女' and '团员'; their codes appear in the request
    // further down. The résumé is present by name among the values, and the omitted last argument
    // requires that no row picture is listed.
    await expectKept(page, 'application:mine', {
      sex: '女',
      birthday: '2001-03-07',
      politics: '团员',
      city: '北京',
      resumeName: '简历.png',
    })

    const again = await reload(page, `${SXS}addDeclarationForm` as PagePath)
    await expect(notice(again)).toContainText(RESTORED)
    await expect(input(again, 'indentityNo')).toHaveValue('110101200103071236')
    await expect(formRow(again, 'sex')).toContainText('女')
    await expect(formRow(again, 'birthday')).toContainText('2001-03-07')
    await expect(input(again, 'purposePlan')).toHaveValue('了解仲裁程序，提高法律实务能力。')
    await expect(formRow(again, 'practiceTime')).toContainText('3个月')
    await shot(page, 'application-restored')

    // The codes the page sends for the choices were put back with them, and so was the résumé.
    const sent = await tapFor(page, again.getByRole('button', { name: '提交申请' }), 'saveRegistration')
    // The restored labels have to become codes again: '女' is sent as 2, '团员' as 1 and '3个月' as 3.
    // The birthday shown as 2001-03-07 is sent as month, day and two-digit year, '03/07/01'.
    expect(sent).toMatchObject({
      sex: 2,
      politics: 1,
      practiceTime: 3,
      birthday: '03/07/01',
      city: '北京',
      resumeName: '简历.png',
      indentityNo: '110101200103071236',
    })
    // Compares the whole file, byte for byte, where the picture checks in the other tests look at
    // the start of the data URL.
    expect(String(sent.resume)).toBe(`data:image/png;base64,${PNG.toString('base64')}`)
    await expect(toast(page)).toHaveText('提交申请成功')
    await expectPage(page, INTERN_HOME as PagePath)
    await expect.poll(() => storedEntries(page)).toBe(0)
  })

  test('the reimbursement item with its picture comes back after a reload and is added once', async ({
    page,
    signIn,
  }) => {
    await startApp(page)
    await signIn('仲裁员', '13900000001')
    const home = await onPage(page, roleHome[Role.arbitrator])
    await home.locator('.uni-list').filter({ hasText: '原因：住宿费发票抬头与报销人不符' }).tap()
    const main = await onPage(page, REIMBURSEMENT)
    await main.getByRole('button', { name: '修改上传明细' }).tap()
    const items = await onPage(page, ITEMS)
    // The starting count for the check after the submit: one card now, two once the item is added.
    await expect(items.locator('.item-card')).toHaveCount(1)
    await pick(page, formRow(items, 'receiptDesc'), '交通费')
    await input(items, 'receiptSum').fill('36.8')
    await uploadPicture(page, formRow(items, 'picPathName'))
    await expect(toast(page)).toHaveText('上传成功')
    // With no draft in the store the key is empty and fails the pattern below.
    const key = (await keptDrafts(page))[0]?.key ?? ''
    expect(key).toMatch(/^reimbursement-new-item:\d+$/)
    await expectKept(page, key, { receiptDesc: '交通费', receiptSum: '36.8' }, ['picPathName'])

    const again = await reload(page, ITEMS)
    await expect(notice(again)).toContainText(RESTORED)
    await expect(formRow(again, 'receiptDesc')).toContainText('交通费')
    await expect(input(again, 'receiptSum')).toHaveValue('36.8')
    await expectPicture(formRow(again, 'picPathName'))
    // Still one card: restoring a draft fills the form and adds nothing to the list.
    await expect(again.locator('.item-card')).toHaveCount(1)
    await shot(page, 'item-restored')

    const sent = await tapFor(page, again.getByRole('button', { name: '添加明细' }), 'saveMainPayCostDetail')
    // The sum was kept as the string '36.8' and is sent as the number 36.8, unlike the invoice
    // amount, which is sent as a string.
    expect(sent).toMatchObject({ receiptDesc: '交通费', receiptSum: 36.8 })
    expect(String(sent.picPath)).toMatch(/^data:image\/png;base64,/)
    await expect(toast(page)).toHaveText('上传成功')
    await expect(again.locator('.item-card')).toHaveCount(2)
    // The page stays open after adding, so the form has to be emptied, or a second tap could add
    // the same item again.
    await expect(input(again, 'receiptSum')).toHaveValue('')
    await expect.poll(() => storedEntries(page)).toBe(0)

    // Back goes to the main form below, as before the reload.
    await page.goBack()
    // The reload must have rebuilt the page below the item list too, or there would be nothing to
    // go back to.
    await onPage(page, REIMBURSEMENT)
  })

  test('a sign-out ends the draft: the next user on this phone finds the same form empty', async ({ page, signIn }) => {
    await startApp(page)
    await signIn('仲裁员', '13900000001')
    const home = await onPage(page, roleHome[Role.arbitrator])
    await home.locator('.picture-tile', { hasText: '实际费报销' }).tap()
    const form = await onPage(page, REIMBURSEMENT)
    await input(form, 'caseNo').fill('TV20240501')
    await input(form, 'travelReason').fill('赴上海开庭')
    // Proves that a draft existed before the sign-out; without this, the empty store afterwards
    // would prove nothing.
    await expectKept(page, 'reimbursement:new', { caseNo: 'TV20240501', travelReason: '赴上海开庭' })
    expect((await keptDrafts(page))[0].owner).toMatch(/^1:/)

    await page.goBack()
    await onPage(page, roleHome[Role.arbitrator])
    await tabItem(page, '我的').tap()
    await visiblePage(page).getByRole('button', { name: '退出登录' }).tap()
    await expectPage(page, 'pages/tabBar/index/index')
    // The entries are removed from the store, not merely hidden from the next user. This is
    // checked before anyone else signs in.
    await expect.poll(() => storedEntries(page)).toBe(0)

    // A case secretary files reimbursements on the same form: nothing of the arbitrator's is offered.
    await signIn('经办秘书', '13900000002')
    const secretaryHome = await onPage(page, roleHome[Role.secretary])
    await secretaryHome.locator('.banner', { hasText: '实际费报销' }).tap()
    const list = await onPage(page, `${ROLE}jbmsModal/jbmsInformation/expenseReimbursement` as PagePath)
    await list.getByRole('button', { name: '新增实际费报销' }).tap()
    const theirs = await onPage(page, REIMBURSEMENT)
    await expect(input(theirs, 'caseNo')).toHaveValue('')
    await expect(input(theirs, 'travelReason')).toHaveValue('')
    await settled(page)
    await expect(notice(theirs)).toHaveCount(0)
    // Opening the form without typing must not store a draft either.
    expect(await storedEntries(page)).toBe(0)
  })

  test('a submit without network keeps the draft and says so; back online, one tap publishes it once', async ({
    page,
    context,
    signIn,
  }) => {
    await startApp(page)
    await signIn('经办秘书', '13900000002')
    const home = await onPage(page, roleHome[Role.secretary])
    await home.locator('.management__tile', { hasText: '发布招聘需求' }).tap()
    const publish = await onPage(page, PUBLISH)
    const title = '断网后重新提交的招聘需求'
    await input(publish, 'title').fill(title)
    await input(publish, 'content').fill('每周到岗不少于三天。')

    // Cuts the network after the form is filled, so the submit is the step that meets the failure.
    await context.setOffline(true)
    await publish.getByRole('button', { name: '发布需求' }).tap()
    await expect(toast(page)).toHaveText(UNSENT)
    await shot(page, 'offline-submit')
    // The failed submit must leave the draft in the store, and the next check wants the title
    // still in the form.
    await expectKept(page, 'recruitment-demand:new', { title, content: '每周到岗不少于三天。' })
    await expect(input(publish, 'title')).toHaveValue(title)

    await context.setOffline(false)
    // Waits for the app to notice that the network is back before looking at the list and tapping
    // again.
    await expect(page.locator('.platform-offline')).toHaveCount(0)
    // Nothing went out on its own meanwhile.
    await expect(publish.locator('.uni-list', { hasText: title })).toHaveCount(0)
    const sent = await tapFor(page, publish.getByRole('button', { name: '发布需求' }), 'saveNotice')
    expect(sent).toMatchObject({ title })
    await expect(toast(page)).toHaveText('发布成功')
    // Exactly one entry with this title: the failed attempt and the second tap together published
    // one demand.
    await expect(publish.locator('.uni-list', { hasText: title })).toHaveCount(1)
    await expect.poll(() => storedEntries(page)).toBe(0)
  })

  test('a draft begun on a refund that was changed since is offered beside it, not put over it', async ({
    page,
    request,
    signIn,
  }) => {
    await startApp(page)
    await signIn('当事人', PARTY.mobileNo, { extractCode: PARTY.extractCode })
    const home = await onPage(page, roleHome[Role.party])
    const turnedBack = home.locator('[data-section="refund"] .party-card').filter({ hasText: '状态:退费驳回' })
    // Remembers the line with the case number, because the card is looked up again after the
    // refund has changed and its status can't be relied on then.
    const line = (await turnedBack.innerText()).split('\n').find((l) => l.startsWith('案件编号:'))!
    await turnedBack.tap()
    const form = await onPage(page, SUPPLEMENT)
    // The page carries its record as JSON in the query. The id is needed twice: for the draft's
    // key and for the change sent below.
    const id = JSON.parse(topQuery(page, 'info') ?? '{}').id as number
    await input(form, 'account').fill('6222000011112222')
    await expectKept(page, `refund-account:${id}`, { account: '6222000011112222' })
    await page.goBack()
    await onPage(page, roleHome[Role.party])

    // Meanwhile the account is given on another phone.
    const token = String(await stored(page, 'token'))
    // Sent with the signed-in user's token but past the page, so the record changes on the service
    // while the draft in this browser stays as it was.
    const changed = await request.post('/app/updateXxbl.action', {
      headers: { token },
      data: {
        id,
        gatheringCompany: '张伟',
        account: '6222999988887777',
        bank: '中国银行北京分行',
        isGatherAddr: false,
      },
    })
    // The service reports the outcome as a string code in the body, so that is what is checked
    // here.
    expect((await changed.json()).code).toBe('200')

    // A reload shows the refund as the service has it now; opened, the draft is offered beside it.
    await reload(page, roleHome[Role.party])
    // A locator is resolved anew on each use, so the one made before the reload still serves. The
    // card is found by its case number line.
    await home.locator('[data-section="refund"] .party-card', { hasText: line }).tap()
    const again = await onPage(page, SUPPLEMENT)
    // The newer value from the service, 6222999988887777, stands in the form; the draft's
    // 6222000011112222 appears in the notice until the user chooses it.
    await expect(input(again, 'account')).toHaveValue('6222999988887777')
    const offer = notice(again)
    await expect(offer).toContainText('此记录在其后已更新')
    await expect(offer.locator('.draft-notice__row', { hasText: '收款账号' })).toContainText('未提交：6222000011112222')
    await expect(offer.locator('.draft-notice__row', { hasText: '收款账号' })).toContainText('现在：6222999988887777')
    await shot(page, 'older-draft-offered')
    await offer.getByRole('button', { name: '使用未提交的内容' }).tap()
    await expect(input(again, 'account')).toHaveValue('6222000011112222')
    // After the choice the notice changes from the offer to the usual message about restored
    // content.
    await expect(notice(again)).toContainText(RESTORED)
  })
})
