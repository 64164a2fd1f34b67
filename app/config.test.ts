/*
 * Pins how a mail-tracking setting is reduced to a base address and how the fixed path and an
 * encoded number are joined to it.
 */
import { describe, expect, it } from 'vitest'
import { mailTrackOrigin, mailTrackUrl } from './config.ts'

describe('mail-tracking address', () => {
  it.each([
    ['', '/'],
    ['/', '/'],
    ['http://track.example:8080', 'http://track.example:8080/'],
    ['http://track.example:8080/', 'http://track.example:8080/'],
    ['  HTTPS://Track.Example  ', 'https://track.example/'],
    // A path is no part of the setting: the fixed path never comes twice.
    ['http://track.example/cotrackapi/', 'http://track.example/'],
    ['/cotrackapi/', '/'],
    ['track.example', '/'],
    ['http://', '/'],
  ])('takes the setting %j as the base %j', (setting, base) => {
    expect(mailTrackOrigin(setting)).toBe(base)
  })

  it('puts the fixed path and the number after the base', () => {
    // The base is passed in, so the build's environment plays no part. A bare slash in a number
    // would split it into two path segments, hence %2F.
    expect(mailTrackUrl('EMS1000000002CN', '/')).toBe('/cotrackapi/api/track/mail/EMS1000000002CN')
    expect(mailTrackUrl('EMS 1/2', 'http://track.example:8080/')).toBe(
      'http://track.example:8080/cotrackapi/api/track/mail/EMS%201%2F2',
    )
  })
})
