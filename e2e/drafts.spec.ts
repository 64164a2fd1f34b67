import type { APIRequestContext, Locator, Page } from '@playwright/test'
import type { PagePath } from '../app/pagePaths.ts'
import { Role } from '../contract/codes.ts'
import { roleHome } from '../app/session/roles.ts'
import { expect, expectPage, settled, shot as shotAs, startApp, tabItem, test, toast, visiblePage } from './fixtures.ts'
import { SXS, call, chooseResume, openAppAs, openEntry, registerIntern, signInByService, type Session } from './intern-helpers.ts'
import { INQUIRY, ROLE, formRow, idle, onPage, pick, uploadPicture } from './staffSteps.ts'

// Nothing typed is lost: a form keeps what is typed and picked on the phone, a reload returns to the same pages
// with it, its submit ends it, another user never sees it, and a submit without network keeps it and says so.

const PARTY = { mobileNo: '13900000003', extractCode: 'TQ8K2M' }
const CASE_DETAILS: PagePath = `${ROLE}dsrModal/dsrInformation/caseDetails`
const EDITOR: PagePath = `${ROLE}dsrModal/dsrInformation/InvoiceApplicationDetails`
const ITEMS: PagePath = `${INQUIRY}shijifeibaoxiaodan`
const REIMBURSEMENT: PagePath = `${INQUIRY}actualCostIncrease`
const PUBLISH: PagePath = `${ROLE}jbmsModal/jbmsInformation/publishRecruitment`
const RESTORED = '已恢复未提交的内容'
const UNSENT = '网络不可用，内容已保存，请联网后重新提交'

const shot = (page: Page, name: string): Promise<void> => shotAs(page, `drafts-${name}`)
const input = (scope: Locator, key: string): Locator => formRow(scope, key).locator('input, textarea')
const notice = (scope: Locator): Locator => scope.locator('.draft-notice')

interface KeptDraft {
  owner: string
  key: string
  values: Record<string, unknown>
  pictures: string[]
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
        if (!db.objectStoreNames.contains('drafts')) return done([])
        const all = db.transaction('drafts').objectStore('drafts').getAll()
        all.onerror = () => fail(all.error)
        all.onsuccess = () => {
          db.close()
          done(all.result.map((d: KeptDraft & { pictures: Record<string, unknown> }) => ({ owner: d.owner, key: d.key, values: d.values, pictures: Object.keys(d.pictures) })))
        }
      }
    })
  })
}

/** Waits until the draft kept under `key` holds these values (typing is kept a moment after the last keystroke). */
async function expectKept(page: Page, key: string, values: Record<string, unknown>, pictures: string[] = []): Promise<void> {
  await expect
    .poll(async () => {
      const draft = (await keptDrafts(page)).find((d) => d.key === key)
      return draft ? { values: Object.fromEntries(Object.keys(values).map((k) => [k, draft.values[k]])), pictures: draft.pictures } : null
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
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
}

async function partySession(request: APIRequestContext, readSms: (n: string) => Promise<{ code: string; sentAt: string }[]>): Promise<Session> {
  const session = await signInByService(request, readSms, 3, PARTY.mobileNo)
  return session
}

test.describe('drafts', () => {
  test.describe.configure({ timeout: 120_000 })

  test('the invoice editor with a picture: a reload returns to it with every value and the picture; the submit ends the draft', async ({ page, signIn }) => {
    await startApp(page)
    await signIn('当事人', PARTY.mobileNo, { extractCode: PARTY.extractCode })
    const home = await onPage(page, roleHome[Role.party])
    await home.locator('[data-section="invoice"] .party-card', { hasText: 'TV20240101' }).tap()
    const details = await onPage(page, CASE_DETAILS)
    await details.getByRole('button', { name: '申请发票' }).tap()
    const editor = await onPage(page, EDITOR)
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
    const key = (await keptDrafts(page).then((all) => all[0]?.key)) ?? 'invoice:case-'
    expect(key).toMatch(/^invoice:case-\d+$/)
    await expectKept(page, key, { receiptType: '电子普票', moneySum: '1200.5', gatheringCompany: '北京明德科技有限公司', receiptPost: '自提' }, ['fileAddrName'])

    // The phone throws the page away (a reload); it comes back on the editor, over the case details and the home.
    const again = await reload(page, EDITOR)
    await expect(notice(again)).toContainText(RESTORED)
    await expect(formRow(again, 'receiptType')).toContainText('电子普票')
    await expect(input(again, 'moneySum')).toHaveValue('1200.5')
    await expect(input(again, 'gatheringCompany')).toHaveValue('北京明德科技有限公司')
    await expect(input(again, 'account')).toHaveValue('91110105MA01BX7Q3K')
    await expect(formRow(again, 'receiptPost')).toContainText('自提')
    await expect(formRow(again, 'recipientName')).toHaveCount(0)
    // The rows freed by the electronic invoice stay free: an empty company address passes.
    await expect(formRow(again, 'gatherAddr').locator('.uni-form__required')).toHaveCount(0)
    await expectPicture(formRow(again, 'fileAddrName'))
    await shot(page, 'invoice-restored')

    const saved = page.waitForResponse('**/app/savereceipt.action')
    await again.getByRole('button', { name: '申请发票' }).tap()
    const sent = (await saved).request().postDataJSON() as Record<string, unknown>
    expect(sent).toMatchObject({ 'paybackRecordDetail.receiptType': 2, 'paybackRecordDetail.moneySum': '1200.5', 'paybackRecordDetail.receiptPost': 2 })
    expect(String(sent['paybackRecordDetail.fileAddr'])).toMatch(/^data:image\/png;base64,/)
    await expect(toast(page)).toHaveText('申请成功')
    // Back on the case details, below it as before the reload.
    await onPage(page, CASE_DETAILS)
    await expect.poll(() => keptDrafts(page)).toEqual([])

    // Opened again, the editor proposes the balance anew and offers nothing.
    await visiblePage(page).getByRole('button', { name: '申请发票' }).tap()
    const fresh = await onPage(page, EDITOR)
    await expect(formRow(fresh, 'receiptType')).toContainText('专票')
    await settled(page)
    await expect(notice(fresh)).toHaveCount(0)

    // Any other start than a reload follows the launch routing: the party home.
    await page.goto('/')
    await expectPage(page, roleHome[Role.party])
  })
})
