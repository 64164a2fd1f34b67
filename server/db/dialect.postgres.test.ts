import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers.ts'

let app: TestApp | undefined
afterEach(async () => {
  await app?.close()
})

describe('values PostgreSQL refuses', () => {
  it.each([
    ['a text longer than its column', { title: 'x'.repeat(301) }],
    ['a number beyond a 4-byte integer', { sortOrder: 2 ** 31 }],
  ])('answer %s as a bad parameter, not as a failure of the service', async (_label, row) => {
    app = await buildTestApp({
      operations: {
        getVersion: {
          roles: 'public',
          async handle(_p, { db }) {
            await db
              .insertInto('notices')
              .values({
                kind: 'banner',
                title: '',
                content: '',
                picturePath1: '',
                picturePath2: '',
                pictureName1: '',
                publishedAt: '',
                sortOrder: 0,
                ...row,
              } as never)
              .execute()
            return { data: [] }
          },
        },
      },
    })
    const res = await app.inject({ method: 'POST', url: '/app/getVersion.action', payload: {} })
    expect([res.statusCode, res.json()]).toEqual([400, { code: '400', message: '参数错误：内容过长或超出范围' }])
  })
})
