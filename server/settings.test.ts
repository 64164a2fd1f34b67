import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { parseSettings } from './settings.ts'

describe('the settings of a start', () => {
  it('has defaults for everything', () => {
    expect(parseSettings([], {})).toEqual({ port: 8080, host: '127.0.0.1', dbFile: resolve('data/app.db'), reseed: false, dev: false, config: {} })
  })

  it('takes the command line over the environment', () => {
    const env = { PORT: '9000', HOST: '0.0.0.0', DB_FILE: 'env.db', RESEED: '1', DEV: '1' }
    expect(parseSettings(['--port', '0', '--host', '::1', '--db', 'x/y.db', '--no-dev'], env)).toMatchObject({ port: 0, host: '::1', dbFile: resolve('x/y.db'), reseed: true, dev: false })
    expect(parseSettings([], env)).toMatchObject({ port: 9000, host: '0.0.0.0', dbFile: resolve('env.db'), reseed: true, dev: true })
  })

  it('reads the service settings from the environment', () => {
    const env = {
      MAIL_TRACK_TOKEN: 't', SESSION_IDLE_MINUTES: '30', SMS_RESEND_SECONDS: '5', APPROVAL_LINK_TTL_MINUTES: '0.5',
      FILES_DIR: 'files', PUBLIC_URL: 'https://x.example/', TZ: 'UTC', APPROVAL_LINK_SECRET: 's',
    }
    expect(parseSettings([], env)).toMatchObject({
      config: {
        mailTrackToken: 't', sessionIdleMinutes: 30, smsResendSeconds: 5, approvalLinkTtlMinutes: 0.5,
        filesDir: resolve('files'), publicUrl: 'https://x.example/', timeZone: 'UTC', approvalLinkSecret: 's',
      },
    })
  })

  it.each([
    ['a port that is no number', ['--port', 'http'], {}, 'invalid port http'],
    ['a port out of range', [], { PORT: '70000' }, 'invalid port 70000'],
    ['an idle time that is no number', [], { SESSION_IDLE_MINUTES: 'seven days' }, 'invalid SESSION_IDLE_MINUTES seven days: a number of minutes above 0'],
    ['an idle time of zero', [], { SESSION_IDLE_MINUTES: '0' }, 'invalid SESSION_IDLE_MINUTES 0: a number of minutes above 0'],
    ['a resend window of half a second', [], { SMS_RESEND_SECONDS: '0.5' }, 'invalid SMS_RESEND_SECONDS 0.5: a whole number of seconds, at least 1'],
    ['a link validity that is no number', [], { APPROVAL_LINK_TTL_MINUTES: 'one day' }, 'invalid APPROVAL_LINK_TTL_MINUTES one day: a number of minutes above 0'],
    ['a negative link validity', [], { APPROVAL_LINK_TTL_MINUTES: '-5' }, 'invalid APPROVAL_LINK_TTL_MINUTES -5: a number of minutes above 0'],
    ['an unknown option', ['--colour'], {}, expect.stringContaining("'--colour'")],
  ])('refuses %s, saying why', (_label, args, env, error) => {
    expect(parseSettings(args as string[], env)).toEqual({ error })
  })
})
