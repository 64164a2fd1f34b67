import { expect, test, HARNESS_ORIGIN, OTHER_SITE } from './fixtures.ts'

// The web-view host in Chromium, on a page of the component harness (e2e/harness/).

test.describe('web view', () => {
  test('hosts a local page, calls its functions and hears only its own records', async ({ page, openHarness }) => {
    await openHarness('harness/web-view')
    const accepted = page.locator('.accepted li')
    const arrived = page.locator('.arrived li')
    const calls = page.locator('.calls li')
    const frame = page.frameLocator('iframe.web-view').first()

    // The local page is loaded from hybrid/html/ with its query, and its "onLoad" record is heard.
    await expect(accepted.first()).toHaveText('{"action":"onLoad","message":"map ready"}')
    expect(await page.locator('iframe.web-view').first().getAttribute('src')).toBe(
      '/hybrid/html/map.html?mobileNo=13900000045',
    )

    // A call reaches the page's global function with its arguments as the page's own values.
    await page.getByRole('button', { name: 'echo' }).tap()
    await expect(calls.last()).toHaveText('echo true')
    await expect(frame.locator('#called')).toHaveText('{"list":[1,"二"],"record":{"a":"甲","n":null},"own":true}')
    await expect(accepted.last()).toHaveText(
      '{"action":"toast","message":"echo {\\"list\\":[1,\\"二\\"],\\"record\\":{\\"a\\":\\"甲\\",\\"n\\":null},\\"own\\":true}"}',
    )
    await page.getByRole('button', { name: 'missing' }).tap()
    await expect(calls.last()).toHaveText('missing false')

    // A sibling frame of the app's origin and a frame of another site post too: the window receives
    // both, the host takes neither.
    await expect(arrived.filter({ hasText: 'from a sibling frame' })).toHaveCount(1)
    await expect(arrived.filter({ hasText: `${OTHER_SITE} ` })).toHaveCount(1)
    // Records the page does not send (an unknown action, a toast without text) are dropped.
    await page.getByRole('button', { name: 'unknown' }).tap()
    await expect(arrived.filter({ hasText: '"toast","message":42' })).toHaveCount(1)
    await expect(accepted).toHaveCount(2)

    // The frame's own window, once it shows another site, is no longer heard, and nothing there can be called.
    await page.getByRole('button', { name: 'leave' }).tap()
    await expect(
      arrived.filter({ hasText: `${OTHER_SITE} {"action":"toast","message":"from another site"}` }),
    ).toHaveCount(2)
    await expect(accepted).toHaveCount(2)
    await page.getByRole('button', { name: 'echo' }).tap()
    await expect(calls.last()).toHaveText('echo false')
    await page.screenshot({ path: 'test-results/web-view.png' })
  })

  test('has the file-picker page open the file chooser from a tap and takes the file it posts', async ({
    page,
    openHarness,
  }) => {
    await openHarness('harness/web-view')
    await expect(page.locator('.accepted li').first()).toHaveText('{"action":"onLoad","message":"map ready"}')
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '选择文件' }).tap()
    await (await chooser).setFiles({ name: '简历.txt', mimeType: 'text/plain', buffer: Buffer.from('简历') })
    await expect(page.locator('.accepted li').last()).toHaveText(
      JSON.stringify({
        action: 'file',
        dataUrl: 'data:text/plain;base64,' + Buffer.from('简历').toString('base64'),
        fileName: '简历.txt',
      }),
    )
  })

  test("shows a remote address of the app's origin or an allowed one, and nothing else", async ({
    page,
    openHarness,
  }) => {
    await openHarness('harness/web-view')
    await expect(page.locator('.remote--own iframe')).toHaveAttribute('src', `${HARNESS_ORIGIN}/remote.html`)
    await expect(page.frameLocator('.remote--own iframe').locator('p')).toHaveText('own remote page')
    await expect(page.frameLocator('.remote--allowed iframe').locator('p')).toHaveText('remote page')
    await expect(page.locator('.remote--refused iframe')).toHaveCount(0)
    await expect(page.locator('.remote--script iframe')).toHaveCount(0)
  })
})
