import { describe, expect, it } from 'vitest'
import { routeOf } from './routes.ts'

const BASE = 'https://app.test/'
const FILES = new Set([
  'index.html',
  'assets/index-abc.js',
  'hybrid/html/map.html',
  'static/images/logo.png',
  'manifest.webmanifest',
])
const AREAS = ['/app/', '/dev/', '/files/', '/static-service/', '/approval/', '/cotrackapi/']
const get = (url: string, mode = 'no-cors') => routeOf({ url, method: 'GET', mode }, BASE, FILES, AREAS)

describe('what the service worker answers from its cache', () => {
  it.each([
    ['the app started at its address', get('https://app.test/', 'navigate'), 'index.html'],
    [
      'the app started with its page in the hash',
      get('https://app.test/#/pages/tabBar/index/index', 'navigate'),
      'index.html',
    ],
    ['a built script', get('https://app.test/assets/index-abc.js', 'cors'), 'assets/index-abc.js'],
    [
      'a local page with its query, in a frame',
      get('https://app.test/hybrid/html/map.html?mobileNo=139', 'navigate'),
      'hybrid/html/map.html',
    ],
    ['a picture of the app', get('https://app.test/static/images/logo.png'), 'static/images/logo.png'],
  ])('%s: from the cache', (_what, route, path) => {
    expect(route).toEqual({ kind: 'precached', path })
  })

  it.each([
    ['an operation', get('https://app.test/app/getCaseList.action', 'cors')],
    [
      'an operation sent',
      routeOf({ url: 'https://app.test/app/login.action', method: 'POST', mode: 'cors' }, BASE, FILES, AREAS),
    ],
    ['the receipt', get('https://app.test/app/downloadPdf.action?payFeeRecordId=1', 'navigate')],
    ['an uploaded file', get('https://app.test/files/2024/a.png')],
    ['an approval page', get('https://app.test/approval/fee?id=7', 'navigate')],
    ['the SMS outbox', get('https://app.test/dev/sms?mobileNo=139', 'cors')],
    ['mail tracking', get('https://app.test/cotrackapi/api/track/mail/EMS1', 'cors')],
    ['a public picture of the service', get('https://app.test/static-service/banner1.png')],
    ['a file of an older version', get('https://app.test/assets/index-old.js', 'cors')],
    ['another site', get('https://other.test/assets/index-abc.js', 'cors')],
    ['another page load of the origin', get('https://app.test/elsewhere', 'navigate')],
  ])('%s: left to the network', (_what, route) => {
    expect(route).toEqual({ kind: 'network' })
  })

  it('refuses a service area even if a file of its name were listed', () => {
    expect(
      routeOf(
        { url: 'https://app.test/files/x.png', method: 'GET', mode: 'no-cors' },
        BASE,
        new Set(['files/x.png']),
        AREAS,
      ),
    ).toEqual({ kind: 'network' })
  })

  it('works below a base path', () => {
    expect(
      routeOf({ url: 'https://app.test/m/', method: 'GET', mode: 'navigate' }, 'https://app.test/m/', FILES, AREAS),
    ).toEqual({ kind: 'precached', path: 'index.html' })
    expect(
      routeOf(
        { url: 'https://app.test/assets/index-abc.js', method: 'GET', mode: 'cors' },
        'https://app.test/m/',
        FILES,
        AREAS,
      ),
    ).toEqual({ kind: 'network' })
  })
})
