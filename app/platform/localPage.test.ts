import { describe, expect, it } from 'vitest'
import { isFromFrame, localPageUrl } from './localPage.ts'

describe('the sender check of local page records', () => {
  const frameWindow = { name: 'the frame' }
  const otherWindow = { name: 'another frame' }
  const app = 'https://app.example'

  it.each([
    ['the frame at the app origin', { source: frameWindow, origin: app }, frameWindow, true],
    ['another window at the app origin', { source: otherWindow, origin: app }, frameWindow, false],
    ['the frame at another origin', { source: frameWindow, origin: 'https://evil.example' }, frameWindow, false],
    ['an opaque origin', { source: frameWindow, origin: 'null' }, frameWindow, false],
    ['no source while the frame has no window', { source: null, origin: app }, null, false],
    ['an unset source', { source: undefined, origin: app }, undefined, false],
  ])('%s: %j', (_what, sender, frame, accepted) => {
    expect(isFromFrame(sender, frame, app)).toBe(accepted)
  })
})

describe('localPageUrl', () => {
  it('addresses the page under hybrid/html with its query encoded', () => {
    expect(localPageUrl('map', { mobileNo: '13900000046' }, '/')).toBe('/hybrid/html/map.html?mobileNo=13900000046')
    expect(localPageUrl('file-picker', {}, '/app/')).toBe('/app/hybrid/html/file-picker.html')
    expect(localPageUrl('map', { mobileNo: 'a&b=c' }, '/')).toBe('/hybrid/html/map.html?mobileNo=a%26b%3Dc')
  })
})
