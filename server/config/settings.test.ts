import { describe, expect, it } from 'vitest'
import {
  DEFAULT_PORT,
  DEFAULT_STOP_GRACE_MS,
  parseBackupSettings,
  parseMigrateSettings,
  parseSettings,
  shownDatabaseUrl,
} from './settings.ts'

const cwd = '/srv/tarvolo'

describe('parseSettings', () => {
  it('starts from the defaults when nothing is set', () => {
    expect(parseSettings([], {}, cwd)).toEqual({
      settings: {
        port: DEFAULT_PORT,
        host: '127.0.0.1',
        dbFile: '/srv/tarvolo/data/app.db',
        reseed: false,
        dev: false,
        logLevel: 'info',
        logFormat: 'json',
        requestLog: 'single',
        stopGraceMs: DEFAULT_STOP_GRACE_MS,
        config: {},
      },
    })
  })

  it('takes every setting from the environment, paths from the working folder', () => {
    const { settings } = parseSettings(
      [],
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        DB_FILE: 'x/app.db',
        RESEED: '1',
        DEV: 'true',
        LOG_LEVEL: 'warn',
        LOG_FORMAT: 'pretty',
        REQUEST_LOG: 'pair',
        SESSION_CACHE_SIZE: '0',
        SESSION_CACHE_SECONDS: '2.5',
        MAIL_TRACK_TOKEN: 'T0K',
        SESSION_IDLE_MINUTES: '0.5',
        SMS_RESEND_SECONDS: '3',
        FILES_DIR: 'uploads',
        PUBLIC_URL: 'https://svc.test/',
        TZ: 'UTC',
        APPROVAL_LINK_SECRET: 's3cret',
        APPROVAL_LINK_TTL_MINUTES: '90',
        SMS_CODES_PER_DAY: '50',
        SMS_CODES_PER_NUMBER_PER_DAY: '80',
        SIGNIN_REQUESTS_PER_MINUTE: '1000',
        SIGNIN_REQUESTS_PER_DAY: '100000',
        DEV_ORIGINS: 'http://localhost:3000, https://dev.test/',
        METRICS_ALLOW: '10.1.0.0/16, ::1',
        OVERLOAD_EVENT_LOOP_DELAY_MS: '250',
        OVERLOAD_HEAP_USED_MB: '512',
        STOP_GRACE_SECONDS: '2.5',
      },
      cwd,
    )
    expect(settings).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dbFile: '/srv/tarvolo/x/app.db',
      reseed: true,
      dev: true,
      logLevel: 'warn',
      logFormat: 'pretty',
      requestLog: 'pair',
      stopGraceMs: 2500,
      config: {
        mailTrackToken: 'T0K',
        sessionIdleMinutes: 0.5,
        sessionCacheSize: 0,
        sessionCacheSeconds: 2.5,
        smsResendSeconds: 3,
        filesDir: '/srv/tarvolo/uploads',
        publicUrl: 'https://svc.test/',
        timeZone: 'UTC',
        approvalLinkSecret: 's3cret',
        approvalLinkTtlMinutes: 90,
        smsCodesPerDay: 50,
        smsCodesPerNumberPerDay: 80,
        signInRequestsPerMinute: 1000,
        signInRequestsPerDay: 100000,
        devOrigins: ['http://localhost:3000', 'https://dev.test'],
        metricsAllow: ['10.1.0.0/16', '::1'],
        overloadEventLoopDelayMs: 250,
        overloadHeapUsedBytes: 512 * 1024 * 1024,
      },
    })
  })

  it('lets flags win over the environment', () => {
    const { settings } = parseSettings(
      ['--port', '0', '--host', '::', '--db', '/tmp/a.db', '--reseed', '--no-dev'],
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        DB_FILE: 'x.db',
        DEV: '1',
      },
      cwd,
    )
    expect(settings).toMatchObject({ port: 0, host: '::', dbFile: '/tmp/a.db', reseed: true, dev: false })
    expect(parseSettings(['--dev'], { DEV: '0' }, cwd).settings?.dev).toBe(true)
  })

  it.each([
    [{ DEV: 'on' }, 'dev', false],
    [{ DEV: 'yes' }, 'dev', true],
    [{ RESEED: 'true' }, 'reseed', true],
    [{ RESEED: '0' }, 'reseed', false],
  ] as const)('reads a switch as on only for 1, true or yes: %o', (env, name, expected) => {
    expect(parseSettings([], env, cwd).settings?.[name]).toBe(expected)
  })

  it('treats an empty variable as unset', () => {
    const { settings } = parseSettings(
      [],
      {
        PORT: '',
        SESSION_IDLE_MINUTES: '',
        MAIL_TRACK_TOKEN: '',
        TZ: '',
        LOG_LEVEL: '',
        METRICS_ALLOW: ' ',
        STOP_GRACE_SECONDS: '',
      },
      cwd,
    )
    expect(settings).toMatchObject({
      port: DEFAULT_PORT,
      logLevel: 'info',
      stopGraceMs: DEFAULT_STOP_GRACE_MS,
      config: {},
    })
  })

  it.each([
    ['a port that is no number', ['--port', 'http'], {}, 'invalid --port http: a whole number from 0 to 65535'],
    ['a port out of range', [], { PORT: '65536' }, 'invalid PORT 65536'],
    ['a port in hexadecimal', [], { PORT: '0x1f90' }, 'invalid PORT 0x1f90'],
    [
      'an idle time that is no number',
      [],
      { SESSION_IDLE_MINUTES: 'seven days' },
      'invalid SESSION_IDLE_MINUTES seven days: a number of minutes above 0',
    ],
    ['an idle time of zero', [], { SESSION_IDLE_MINUTES: '0' }, 'invalid SESSION_IDLE_MINUTES 0'],
    [
      'a resend window of a fraction',
      [],
      { SMS_RESEND_SECONDS: '1.5' },
      'invalid SMS_RESEND_SECONDS 1.5: a whole number of seconds, at least 1',
    ],
    ['a resend window of zero', [], { SMS_RESEND_SECONDS: '0' }, 'invalid SMS_RESEND_SECONDS 0'],
    [
      'a link validity that is no number',
      [],
      { APPROVAL_LINK_TTL_MINUTES: 'one day' },
      'invalid APPROVAL_LINK_TTL_MINUTES one day',
    ],
    ['a negative link validity', [], { APPROVAL_LINK_TTL_MINUTES: '-5' }, 'invalid APPROVAL_LINK_TTL_MINUTES -5'],
    [
      'a day limit of codes of zero',
      [],
      { SMS_CODES_PER_DAY: '0' },
      'invalid SMS_CODES_PER_DAY 0: a whole number, at least 1',
    ],
    [
      "a number's day ceiling of a fraction",
      [],
      { SMS_CODES_PER_NUMBER_PER_DAY: '7.5' },
      'invalid SMS_CODES_PER_NUMBER_PER_DAY 7.5',
    ],
    [
      'a client limit that is no number',
      [],
      { SIGNIN_REQUESTS_PER_MINUTE: 'many' },
      'invalid SIGNIN_REQUESTS_PER_MINUTE many',
    ],
    ['a client day limit of a fraction', [], { SIGNIN_REQUESTS_PER_DAY: '2.5' }, 'invalid SIGNIN_REQUESTS_PER_DAY 2.5'],
    [
      'a dev origin with a path',
      [],
      { DEV_ORIGINS: 'http://localhost:5173/app' },
      'invalid DEV_ORIGINS http://localhost:5173/app: origins such as',
    ],
    ['a dev origin that is no address', [], { DEV_ORIGINS: 'localhost:5173' }, 'invalid DEV_ORIGINS localhost:5173'],
    ['an unknown time zone', [], { TZ: 'Mars/Olympus' }, 'invalid TZ Mars/Olympus: an IANA time zone'],
    ['an unknown log level', [], { LOG_LEVEL: 'verbose' }, 'invalid LOG_LEVEL verbose: one of fatal, error'],
    ['an unknown log format', [], { LOG_FORMAT: 'text' }, 'invalid LOG_FORMAT text: json or pretty'],
    ['an unknown request log', [], { REQUEST_LOG: 'both' }, 'invalid REQUEST_LOG both: single or pair'],
    [
      'a session cache of a fraction',
      [],
      { SESSION_CACHE_SIZE: '2.5' },
      'invalid SESSION_CACHE_SIZE 2.5: a whole number of sessions, 0 or more',
    ],
    [
      'a session cache lifetime of zero',
      [],
      { SESSION_CACHE_SECONDS: '0' },
      'invalid SESSION_CACHE_SECONDS 0: a number of seconds above 0',
    ],
    [
      'metrics allowed to a host name',
      [],
      { METRICS_ALLOW: 'prometheus.internal' },
      'invalid METRICS_ALLOW prometheus.internal: addresses and networks',
    ],
    [
      'metrics allowed to a network with too many bits',
      [],
      { METRICS_ALLOW: '::1, 10.0.0.0/40' },
      'invalid METRICS_ALLOW ::1, 10.0.0.0/40',
    ],
    [
      'an event-loop limit that is no number',
      [],
      { OVERLOAD_EVENT_LOOP_DELAY_MS: 'high' },
      'invalid OVERLOAD_EVENT_LOOP_DELAY_MS high: a whole number of milliseconds, 0 for no check',
    ],
    [
      'a negative event-loop limit',
      [],
      { OVERLOAD_EVENT_LOOP_DELAY_MS: '-1' },
      'invalid OVERLOAD_EVENT_LOOP_DELAY_MS -1',
    ],
    [
      'a heap limit of a fraction',
      [],
      { OVERLOAD_HEAP_USED_MB: '1.5' },
      'invalid OVERLOAD_HEAP_USED_MB 1.5: a whole number of MiB, 0 for no check',
    ],
    [
      'a stop grace of zero',
      [],
      { STOP_GRACE_SECONDS: '0' },
      'invalid STOP_GRACE_SECONDS 0: a number of seconds above 0',
    ],
    ['a stop grace that is no number', [], { STOP_GRACE_SECONDS: '10s' }, 'invalid STOP_GRACE_SECONDS 10s'],
    ['an unknown flag', ['--prot', '9000'], {}, "Unknown option '--prot'"],
    ['a flag without its value', ['--db'], {}, "Option '--db <value>' argument missing"],
    ['a stray argument', ['9000'], {}, "Unexpected argument '9000'"],
  ])('refuses %s, naming it', (_label, argv, env, message) => {
    const result = parseSettings(argv, env, cwd)
    expect(result.settings).toBeUndefined()
    expect(result.error).toContain(message)
  })

  const url = 'postgres://svc:pa55@db.internal:5432/tarvolo'
  const shared = { DATABASE_URL: url, APPROVAL_LINK_SECRET: 'k'.repeat(32), MAIL_TRACK_TOKEN: 'T0K' }

  it('selects PostgreSQL with DATABASE_URL, with its pool size and the proxies to trust', () => {
    const { settings } = parseSettings(
      [],
      { ...shared, DATABASE_POOL_SIZE: '20', TRUST_PROXY: '10.0.0.0/8, 192.168.1.7' },
      cwd,
    )
    expect(settings).toMatchObject({
      databaseUrl: url,
      databasePoolSize: 20,
      trustProxy: ['10.0.0.0/8', '192.168.1.7'],
      config: { approvalLinkSecret: 'k'.repeat(32), mailTrackToken: 'T0K' },
    })
    expect(parseSettings([], {}, cwd).settings).not.toHaveProperty('databaseUrl')
  })

  it.each([
    ['true', true],
    ['no', false],
    ['2', 2],
    ['::1', ['::1']],
  ])('reads TRUST_PROXY %s', (text, expected) => {
    expect(parseSettings([], { TRUST_PROXY: text }, cwd).settings?.trustProxy).toEqual(expected)
  })

  it.each([
    [
      'an address that is no PostgreSQL one',
      { ...shared, DATABASE_URL: 'mysql://svc:pa55@db/x' },
      'invalid DATABASE_URL: a postgres:// address',
    ],
    [
      'PostgreSQL without the approval-link key',
      { ...shared, APPROVAL_LINK_SECRET: '' },
      'APPROVAL_LINK_SECRET is required with DATABASE_URL',
    ],
    [
      'PostgreSQL with a short approval-link key',
      { ...shared, APPROVAL_LINK_SECRET: 'short' },
      'at least 32 characters',
    ],
    [
      'PostgreSQL without the mail-tracking token',
      { ...shared, MAIL_TRACK_TOKEN: '' },
      'MAIL_TRACK_TOKEN is required with DATABASE_URL',
    ],
    ['PostgreSQL with --reseed', { ...shared, RESEED: '1' }, '--reseed deletes the SQLite file'],
    ['a pool of no connections', { ...shared, DATABASE_POOL_SIZE: '0' }, 'invalid DATABASE_POOL_SIZE 0'],
    ['a proxy given by name', { TRUST_PROXY: 'lb.internal' }, 'invalid TRUST_PROXY lb.internal'],
    ['a network with too many bits', { TRUST_PROXY: '10.0.0.0/33' }, 'invalid TRUST_PROXY 10.0.0.0/33'],
  ])('refuses %s, naming it', (_label, env, message) => {
    const result = parseSettings([], env, cwd)
    expect(result.error).toContain(message)
    // The address may hold a password: it is never repeated.
    expect(result.error).not.toContain('pa55')
  })

  it('reads the migrate command: PostgreSQL or the SQLite file, the demo data on request, the files beside the database', () => {
    expect(parseMigrateSettings([], {}, cwd)).toEqual({
      settings: {
        dbFile: '/srv/tarvolo/data/app.db',
        seed: false,
        filesDir: '/srv/tarvolo/data/files',
        objectStore: null,
      },
    })
    expect(
      parseMigrateSettings(['--seed'], { DATABASE_URL: url, FILES_DIR: 'shared/files' }, cwd).settings,
    ).toMatchObject({ databaseUrl: url, seed: true, filesDir: '/srv/tarvolo/shared/files' })
    expect(parseMigrateSettings(['--reseed'], {}, cwd).error).toContain("Unknown option '--reseed'")
    expect(shownDatabaseUrl(url)).toBe('postgres://svc:***@db.internal:5432/tarvolo')
  })
})

describe('the object store settings', () => {
  const s3 = {
    FILE_STORE: 's3',
    S3_BUCKET: 'tarvolo-files',
    S3_ACCESS_KEY_ID: 'AKIDEXAMPLE',
    S3_SECRET_ACCESS_KEY: 'wJalrXUtnFEMI/K7MDENG',
  }

  it('keeps the files folder by default and reads an S3-compatible store with FILE_STORE=s3', () => {
    expect(parseSettings([], {}, cwd).settings?.config).not.toHaveProperty('objectStore')
    expect(
      parseSettings(
        [],
        {
          ...s3,
          S3_ENDPOINT: 'http://127.0.0.1:9000/',
          S3_REGION: 'cn-north-1',
          S3_FORCE_PATH_STYLE: 'true',
          S3_PREFIX: 'tarvolo',
        },
        cwd,
      ).settings?.config.objectStore,
    ).toEqual({
      endpoint: 'http://127.0.0.1:9000',
      bucket: 'tarvolo-files',
      region: 'cn-north-1',
      accessKeyId: 'AKIDEXAMPLE',
      secretAccessKey: 'wJalrXUtnFEMI/K7MDENG',
      pathStyle: true,
      prefix: 'tarvolo/',
      timeoutMs: 15000,
    })
    expect(parseSettings([], s3, cwd).settings?.config.objectStore).toMatchObject({
      endpoint: '',
      region: 'us-east-1',
      pathStyle: false,
      prefix: '',
    })
    expect(parseMigrateSettings(['--seed'], s3, cwd).settings?.objectStore).toMatchObject({ bucket: 'tarvolo-files' })
  })

  it.each([
    ['an unknown store', { FILE_STORE: 'nfs' }, 'invalid FILE_STORE nfs: local or s3'],
    [
      'a bucket setting without the store',
      { S3_BUCKET: 'tarvolo-files' },
      'S3_BUCKET is set, but FILE_STORE is not s3',
    ],
    ['no bucket', { ...s3, S3_BUCKET: '' }, 'S3_BUCKET is required with FILE_STORE=s3'],
    ['a bucket name in capitals', { ...s3, S3_BUCKET: 'Tarvolo' }, 'invalid S3_BUCKET Tarvolo'],
    ['no access key', { ...s3, S3_ACCESS_KEY_ID: ' ' }, 'S3_ACCESS_KEY_ID is required with FILE_STORE=s3'],
    ['no secret key', { ...s3, S3_SECRET_ACCESS_KEY: '' }, 'S3_SECRET_ACCESS_KEY is required with FILE_STORE=s3'],
    [
      'an endpoint with a path',
      { ...s3, S3_ENDPOINT: 'http://minio:9000/files' },
      'invalid S3_ENDPOINT http://minio:9000/files',
    ],
    ['an endpoint without a scheme', { ...s3, S3_ENDPOINT: 'minio:9000' }, 'invalid S3_ENDPOINT minio:9000'],
    ['a region with blanks', { ...s3, S3_REGION: 'cn north' }, 'invalid S3_REGION cn north'],
    [
      'path style that is no switch',
      { ...s3, S3_FORCE_PATH_STYLE: 'maybe' },
      'invalid S3_FORCE_PATH_STYLE maybe: true or false',
    ],
    ['a prefix leaving its place', { ...s3, S3_PREFIX: 'a/../b' }, 'invalid S3_PREFIX a/../b: no "." or ".." parts'],
    [
      'a prefix of other characters',
      { ...s3, S3_PREFIX: 'tar volo' },
      'invalid S3_PREFIX tar volo: a key prefix of letters',
    ],
    [
      'a time-out beyond two minutes',
      { ...s3, S3_TIMEOUT_SECONDS: '600' },
      'invalid S3_TIMEOUT_SECONDS 600: seconds above 0, at most 120',
    ],
  ])('refuses %s, naming it', (_label, env, message) => {
    const result = parseSettings([], env, cwd)
    expect(result.error).toContain(message)
    expect(result.error).not.toContain('wJalrXUtnFEMI')
    expect(parseMigrateSettings([], env, cwd).error).toContain(message)
  })
})

describe('the SMS provider settings', () => {
  const keys = {
    SMS_ACCESS_KEY_ID: 'AKIDz8krbsJ5yKBZQpn74WFk',
    SMS_ACCESS_KEY_SECRET: 'Gu5t9xGARNpq86cd98joQYCN',
    SMS_SIGN_NAME: 'Tarvolo智慧平台',
  }
  const tencent = { SMS_PROVIDER: 'tencent', ...keys, SMS_APP_ID: '1400006666', SMS_TEMPLATE_ID: '449739' }
  const aliyun = { SMS_PROVIDER: 'aliyun', ...keys, SMS_TEMPLATE_ID: 'SMS_154950909' }

  it('keeps the log by default and reads each provider with its defaults', () => {
    expect(parseSettings([], {}, cwd).settings?.config).not.toHaveProperty('smsProvider')
    expect(parseSettings([], tencent, cwd).settings?.config.smsProvider).toEqual({
      provider: 'tencent',
      accessKeyId: 'AKIDz8krbsJ5yKBZQpn74WFk',
      accessKeySecret: 'Gu5t9xGARNpq86cd98joQYCN',
      signName: 'Tarvolo智慧平台',
      appId: '1400006666',
      templateId: '449739',
      registerTemplateId: '449739',
      templateParams: ['code', 'minutes'],
      region: 'ap-guangzhou',
      endpoint: { protocol: 'https', host: 'sms.tencentcloudapi.com' },
      timeoutMs: 10000,
    })
    expect(parseSettings([], aliyun, cwd).settings?.config.smsProvider).toMatchObject({
      provider: 'aliyun',
      templateId: 'SMS_154950909',
      region: 'cn-hangzhou',
      endpoint: { protocol: 'https', host: 'dysmsapi.aliyuncs.com' },
    })
    const chosen = {
      ...aliyun,
      SMS_REGISTER_TEMPLATE_ID: 'SMS_1',
      SMS_TEMPLATE_PARAMS: 'code',
      SMS_ENDPOINT: 'http://127.0.0.1:8999',
      SMS_TIMEOUT_SECONDS: '2.5',
      SMS_REGION: 'cn-shanghai',
    }
    expect(parseSettings([], chosen, cwd).settings?.config.smsProvider).toMatchObject({
      registerTemplateId: 'SMS_1',
      templateParams: ['code'],
      endpoint: { protocol: 'http', host: '127.0.0.1:8999' },
      timeoutMs: 2500,
      region: 'cn-shanghai',
    })
  })

  it.each([
    ['an unknown provider', { SMS_PROVIDER: 'twilio' }, 'invalid SMS_PROVIDER twilio: log, tencent or aliyun'],
    [
      'a provider setting without a provider',
      { SMS_SIGN_NAME: 'Tarvolo' },
      'SMS_SIGN_NAME is set, but SMS_PROVIDER is not tencent or aliyun',
    ],
    ['no access key', { ...tencent, SMS_ACCESS_KEY_ID: '' }, 'SMS_ACCESS_KEY_ID is required with SMS_PROVIDER=tencent'],
    [
      'no secret',
      { ...aliyun, SMS_ACCESS_KEY_SECRET: '' },
      'SMS_ACCESS_KEY_SECRET is required with SMS_PROVIDER=aliyun',
    ],
    [
      'a secret with a blank',
      { ...aliyun, SMS_ACCESS_KEY_SECRET: 'Gu5t9xGARNpq86cd98joQYCN x' },
      'invalid SMS_ACCESS_KEY_SECRET: a key without blanks',
    ],
    ['no signature', { ...tencent, SMS_SIGN_NAME: ' ' }, 'SMS_SIGN_NAME is required with SMS_PROVIDER=tencent'],
    ['no template', { ...tencent, SMS_TEMPLATE_ID: '' }, 'SMS_TEMPLATE_ID is required with SMS_PROVIDER=tencent'],
    [
      'an Alibaba template for Tencent',
      { ...tencent, SMS_TEMPLATE_ID: 'SMS_154950909' },
      'invalid SMS_TEMPLATE_ID SMS_154950909: the template id, digits',
    ],
    [
      'a Tencent template for Alibaba',
      { ...aliyun, SMS_REGISTER_TEMPLATE_ID: '449739' },
      'invalid SMS_REGISTER_TEMPLATE_ID 449739: the template code, SMS_ and digits',
    ],
    [
      'Tencent without the application',
      { ...tencent, SMS_APP_ID: '' },
      'SMS_APP_ID is required with SMS_PROVIDER=tencent',
    ],
    ['an application id that is no number', { ...tencent, SMS_APP_ID: 'app' }, 'invalid SMS_APP_ID app'],
    [
      'an application id for Alibaba',
      { ...aliyun, SMS_APP_ID: '1400006666' },
      'SMS_APP_ID is set, but it is a setting of SMS_PROVIDER=tencent',
    ],
    [
      'template variables without the code',
      { ...tencent, SMS_TEMPLATE_PARAMS: 'minutes' },
      'invalid SMS_TEMPLATE_PARAMS minutes',
    ],
    [
      'an unknown template variable',
      { ...tencent, SMS_TEMPLATE_PARAMS: 'code,name' },
      'invalid SMS_TEMPLATE_PARAMS code,name',
    ],
    [
      'an endpoint with a path',
      { ...tencent, SMS_ENDPOINT: 'https://sms.tencentcloudapi.com/v3' },
      'invalid SMS_ENDPOINT https://sms.tencentcloudapi.com/v3',
    ],
    [
      'a time-out of zero',
      { ...aliyun, SMS_TIMEOUT_SECONDS: '0' },
      'invalid SMS_TIMEOUT_SECONDS 0: seconds above 0, at most 60',
    ],
    ['a time-out that is no number', { ...aliyun, SMS_TIMEOUT_SECONDS: 'ten' }, 'invalid SMS_TIMEOUT_SECONDS ten'],
    ['a region with capitals', { ...tencent, SMS_REGION: 'AP-Guangzhou' }, 'invalid SMS_REGION AP-Guangzhou'],
  ])('refuses %s, naming it', (_label, env, message) => {
    const result = parseSettings([], env, cwd)
    expect(result.error).toContain(message)
    expect(result.error).not.toContain('Gu5t9xGARNpq86cd98joQYCN')
  })
})

describe('the backup command', () => {
  it('reads backup and restore with the data of the service, the files folder unless the files are in the object store', () => {
    expect(parseBackupSettings(['backup', 'b.tar.gz'], {}, cwd).settings).toEqual({
      command: 'backup',
      archive: '/srv/tarvolo/b.tar.gz',
      dbFile: '/srv/tarvolo/data/app.db',
      filesDir: '/srv/tarvolo/data/files',
      replace: false,
    })
    expect(
      parseBackupSettings(['restore', '/b.tar', '--replace', '--db', 'x/app.db'], { FILES_DIR: 'up' }, cwd).settings,
    ).toEqual({
      command: 'restore',
      archive: '/b.tar',
      dbFile: '/srv/tarvolo/x/app.db',
      filesDir: '/srv/tarvolo/up',
      replace: true,
    })
    const s3 = { FILE_STORE: 's3', S3_BUCKET: 'tarvolo-files', S3_ACCESS_KEY_ID: 'a', S3_SECRET_ACCESS_KEY: 'b' }
    expect(parseBackupSettings(['backup', 'b.tar'], s3, cwd).settings?.filesDir).toBeNull()
  })

  it.each([
    ['no archive', ['backup'], {}, 'usage: npm run backup -- <file>'],
    ['two archives', ['backup', 'a', 'b'], {}, 'usage:'],
    ['--replace for a backup', ['backup', 'a', '--replace'], {}, '--replace is an option of restore'],
    [
      'PostgreSQL',
      ['backup', 'a'],
      { DATABASE_URL: 'postgres://svc:pa55@db/x' },
      'DATABASE_URL is set: back up PostgreSQL with pg_dump',
    ],
    ['a bad store setting', ['backup', 'a'], { FILE_STORE: 'nfs' }, 'invalid FILE_STORE nfs'],
  ])('refuses %s', (_label, argv, env, message) => {
    expect(parseBackupSettings(argv, env, cwd).error).toContain(message)
  })
})
