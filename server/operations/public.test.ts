import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, type TestApp } from '../test/helpers.ts'

let app: TestApp
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})

/** Fetches an address the service answered, through the service itself. */
async function fetchOwn(address: string) {
  const url = new URL(address)
  return app.inject({ url: url.pathname })
}

describe('public content', () => {
  it('answers banners whose pictures and links the service serves', async () => {
    const res = await call(app, 'getNotice', { type: '1' })
    const rows = res.data as { picturePath1: string; picturePath2: string }[]
    expect(rows.length).toBeGreaterThanOrEqual(2)
    for (const row of rows) {
      expect(row.picturePath1).toMatch(/^http:\/\/localhost(:\d+)?\/static-service\/.+\.svg$/)
      const picture = await fetchOwn(row.picturePath1)
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toContain('image/svg+xml')
      expect((await fetchOwn(row.picturePath2)).statusCode).toBe(200)
    }
  })

  it('answers the intern notice for type "2" and nothing for another type', async () => {
    const [notice] = (await call(app, 'getNotice', { type: 2 })).data as {
      title: string
      content: string
      subTime: string
    }[]
    expect(notice.title).not.toBe('')
    expect(notice.content).toContain('<h4>')
    expect(notice.subTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await call(app, 'getNotice', { type: '9' })).data).toEqual([])
  })

  it('answers shortcuts of all three kinds: a served PDF, a web address and rich text', async () => {
    const rows = (await call(app, 'getAppNoteList')).xxblList as {
      picturePath1: string
      pictureName1: string
      picturePath2: string
      content: string
    }[]
    const pdf = rows.find((r) => r.picturePath2.endsWith('.pdf'))
    const web = rows.find((r) => r.picturePath2 !== '' && !r.picturePath2.endsWith('.pdf'))
    const text = rows.find((r) => r.picturePath2 === '')
    expect(pdf && web && text).toBeTruthy()
    expect(text?.content).toMatch(/<b>.+<\/b>/)
    for (const row of rows) {
      expect(row.pictureName1).not.toBe('')
      expect((await fetchOwn(row.picturePath1)).statusCode).toBe(200)
    }
    const doc = await fetchOwn(pdf!.picturePath2)
    expect(doc.headers['content-type']).toBe('application/pdf')
    expect(doc.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    expect((await fetchOwn(web!.picturePath2)).headers['content-type']).toContain('text/html')
  })

  it('answers several notices with dates and formatted content, one without a cover picture', async () => {
    const rows = (await call(app, 'getHomeNotice')).xxblList as {
      picturePath1: string
      title: string
      rq: string
      content: string
    }[]
    expect(rows.length).toBeGreaterThanOrEqual(3)
    expect(rows.some((r) => r.picturePath1 === '')).toBe(true)
    for (const row of rows) {
      expect(row.title).not.toBe('')
      expect(row.rq).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      expect(row.content).toMatch(/<h4>/)
      expect(row.content).toMatch(/<b>/)
      expect(row.content).toMatch(/<br>/)
    }
    // Newest first, as the home tab shows the first one.
    expect([...rows].sort((a, b) => b.rq.localeCompare(a.rq))).toEqual(rows)
  })

  it('builds addresses from the public address setting when one is given', async () => {
    const behindProxy = await buildTestApp({ config: { publicUrl: 'https://svc.example.org/base' } })
    try {
      const [banner] = (await call(behindProxy, 'getNotice', { type: '1' })).data as { picturePath1: string }[]
      expect(banner.picturePath1).toMatch(/^https:\/\/svc\.example\.org\/base\/static-service\//)
    } finally {
      await behindProxy.close()
    }
  })

  it('serves the guide document with readable Chinese text', async () => {
    const res = await app.inject({ url: '/static-service/guide.pdf' })
    const file = join(app.testDir, 'guide.pdf')
    writeFileSync(file, res.rawPayload)
    const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-']).toString()
    expect(text).toContain('仲裁指南')
    expect(text).toContain('申请发票')
    // Only the glyphs used are embedded.
    expect(res.rawPayload.length).toBeLessThan(200_000)
  })
})
