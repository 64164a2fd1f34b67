import type { Locator, Page } from '@playwright/test'
import type { PagePath } from '../app/pagePaths.ts'
import { expect, expectPage, visiblePage } from './fixtures.ts'

/** Steps shared by the arbitrator's and the case secretary's journeys. */

export const ROLE = 'pages/tabBar/index/block/role-grid-item/'
export const INQUIRY = `${ROLE}zcyModal/zcyInformation/compensationInquiry/` as const

/**
 * Waits until no call is running: while one runs, its loading indicator's mask swallows every touch
 * and keystroke, so a step taken then would be lost.
 */
async function idle(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

/** The page on top, once it is the one expected and its calls have answered. */
export async function onPage(page: Page, path: PagePath): Promise<Locator> {
  await expectPage(page, path)
  await idle(page)
  return visiblePage(page)
}

/** A row of the form on the page, by its field key. */
export const formRow = (scope: Locator, key: string): Locator => scope.locator(`.uni-form__row[data-key="${key}"]`)

/**
 * Turns a picker column to the option with exactly `text`, one or two options at a time, as a finger
 * would: only the options near the middle of a column can be tapped.
 */
async function turnColumn(column: Locator, text: string): Promise<void> {
  const items = column.locator('.van-picker-column__item')
  const texts = (await items.allTextContents()).map((t) => t.trim())
  const target = texts.indexOf(text)
  expect(target, `option "${text}" in ${JSON.stringify(texts)}`).toBeGreaterThanOrEqual(0)
  for (let guard = 0; guard < 100; guard++) {
    const selected = await items.evaluateAll((els) =>
      els.findIndex((el) => el.classList.contains('van-picker-column__item--selected')),
    )
    if (selected === target) return
    const next = selected + Math.max(-2, Math.min(2, target - selected))
    await items.nth(next).tap()
    await expect(items.nth(next)).toHaveClass(/van-picker-column__item--selected/)
  }
  throw new Error(`could not turn the column to "${text}"`)
}

/** Opens a Select or Date row, turns its columns to the given options and confirms. */
export async function pick(page: Page, row: Locator, ...options: (string | null)[]): Promise<void> {
  await idle(page)
  await row.locator('.uni-form__line').tap()
  const popup = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
  await expect(popup).toBeVisible()
  for (const [index, option] of options.entries()) {
    if (option !== null) await turnColumn(popup.locator('.van-picker-column').nth(index), option)
  }
  await popup.getByRole('button', { name: '确认' }).tap()
  await expect(popup).toBeHidden()
}

/** Picks a range of days of the month the calendar opens on, and confirms. */
export async function pickDays(page: Page, row: Locator, first: number, last: number): Promise<void> {
  await idle(page)
  await row.locator('.uni-form__line').tap()
  const calendar = page.locator('.van-calendar:visible')
  await expect(calendar).toBeVisible()
  const day = (n: number) =>
    calendar
      .locator('.van-calendar__day:not(.van-calendar__day--disabled)')
      .filter({ hasText: new RegExp(`^${n}$`) })
      .first()
  await day(first).tap()
  await day(last).tap()
  await calendar.locator('.van-calendar__confirm').tap()
  await expect(calendar).toBeHidden()
}

/** A small PNG invoice picture for the file chooser. */
const PICTURE = {
  name: 'invoice.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAADAAAAAgCAIAAADbtmxLAAAARklEQVR42u3WsQ0AIAgEQCZxNUd1KkujC2BpLLjky0+4CojWR5q9ZprX/QACAioH+jX41gcCAqoHsqmBgID8Q04HEFBx0AFkVIe1pdJmnwAAAABJRU5ErkJggg==',
    'base64',
  ),
}

/** Picks the invoice picture of an Upload row through the browser's file chooser. */
export async function uploadPicture(page: Page, row: Locator): Promise<void> {
  await idle(page)
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), row.locator('.uni-form__pick').tap()])
  await chooser.setFiles(PICTURE)
  await expect(row.locator('img.uni-form__preview')).toBeVisible()
}
