/*
 * Runs the service against a local HTTP listener that plays the SMS provider, once as Tencent
 * Cloud and once as Alibaba Cloud. A test sets `listener.answer`, calls the sign-in or
 * registration operation, then inspects the requests the listener recorded and the lines the
 * service logged. Signatures are recomputed from the recorded requests, so the official SDKs run
 * for real up to the network. The one listener is shared by the tests, which count and index
 * `received` from zero; that holds because `afterEach` empties it.
 */
import { createHash, createHmac } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { CODES_PER_DAY_REACHED, SMS_NOT_SENT } from '../operations/smsCode.ts'
import type { SmsProviderConfig } from '../config/providerSettings.ts'
import { buildTestApp, call, lastCode, type TestApp } from '../test/helpers.ts'

/** One request as the provider's API received it. */
interface Received {
  method: string
  url: URL
  headers: IncomingMessage['headers']
  body: string
}

/**
 * An answer may return without ending the response; the request then stays open until the client
 * gives up, which is how a time-out is produced.
 */
type Answer = (req: Received, res: ServerResponse) => void

/** A local stand-in of the provider's API address: records every request and answers as told (or never). */
class ProviderListener {
  readonly received: Received[] = []
  /**
   * Survives from one test to the next, since `afterEach` clears the record only: a test sets it
   * before its first request.
   */
  answer: Answer = () => {}
  private server!: Server

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      // Joined as bytes and decoded once at the end, so a Chinese character of the sign name split
      // between two chunks stays whole.
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => {
        // `req.url` is only the path and query; the Host header completes it so that `URL` can
        // parse it.
        const received = {
          method: req.method!,
          url: new URL(req.url!, `http://${req.headers.host}`),
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }
        // Recorded before the answer, so a request that is never answered counts too.
        this.received.push(received)
        this.answer(received, res)
      })
    })
    // Port 0 lets the system choose a free port, so `host` can be read only after `start` has
    // settled.
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done))
  }

  get host(): string {
    return `127.0.0.1:${(this.server.address() as { port: number }).port}`
  }

  async stop(): Promise<void> {
    // `close` waits for open connections to end, and an unanswered request would hold one open;
    // dropping them first lets `stop` settle.
    this.server.closeAllConnections()
    await new Promise((done) => this.server.close(done))
  }
}

const json = (res: ServerResponse, body: unknown, status = 200) => {
  res.writeHead(status, { 'content-type': 'application/json' })
  res.end(JSON.stringify(body))
}
/** Never answers: the provider does not take the text in time. */
const silent: Answer = () => {}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
/**
 * Returns the raw digest, not hex: the Tencent key derivation feeds one digest as the key of the
 * next.
 */
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest()

/** Tencent Cloud's TC3-HMAC-SHA256 signature of a request, recomputed from what arrived. */
function tencentSignatureHolds(req: Received, secretKey: string): boolean {
  const auth =
    /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
      String(req.headers.authorization),
    )
  if (!auth) return false
  // The skipped slots are the whole match and the key id; the test checks the id itself.
  const [, , date, service, signedHeaders, signature] = auth
  const timestamp = String(req.headers['x-tc-timestamp'])
  // The credential's date must be the UTC day of the timestamp: 1700000000 gives 2023-11-14 (22:13
  // UTC), although clocks in China already show the 15th.
  if (new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) !== date) return false
  const names = signedHeaders!.split(';')
  // The SDK signs the host name without its port (the provider's own addresses have none; this listener's has).
  const value = (n: string) => (n === 'host' ? req.url.hostname : String(req.headers[n]).trim().toLowerCase())
  // Each header line carries its own newline, so the join below leaves an empty line between the
  // headers and the list of their names, which the signed form requires.
  const canonicalHeaders = names.map((n) => `${n}:${value(n)}\n`).join('')
  const canonical = [
    req.method,
    req.url.pathname,
    req.url.search.slice(1),
    canonicalHeaders,
    signedHeaders,
    sha256(req.body),
  ].join('\n')
  // The canonical request enters as its hash, so a change to the method, query, signed headers or
  // body changes the signature.
  const toSign = ['TC3-HMAC-SHA256', timestamp, `${date}/${service}/tc3_request`, sha256(canonical)].join('\n')
  // The secret is never the signing key itself: it keys the date, that digest keys the service,
  // and that one keys the closing 'tc3_request'. The result fits one day and one service.
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date!), service!), 'tc3_request')
  return createHmac('sha256', key).update(toSign).digest('hex') === signature
}

/**
 * `encodeURIComponent` leaves ! ' ( ) * as they are, but the signature expects them escaped: "*"
 * is character code 42, hex 2a, so "%2A".
 */
const rfc3986 = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

/** Alibaba Cloud's ACS3-HMAC-SHA256 signature of a request, recomputed from what arrived. */
function aliyunSignatureHolds(req: Received, secret: string): boolean {
  const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(
    String(req.headers.authorization),
  )
  if (!auth) return false
  const [, , signedHeaders, signature] = auth
  // The canonical request below uses the hash of the body that arrived, so the hash the client
  // declared has to be compared on its own.
  if (req.headers['x-acs-content-sha256'] !== sha256(req.body)) return false
  // `searchParams` yields decoded values, so they are encoded again, after sorting by name: the
  // signature covers a fixed order, not the order in the address.
  const query = [...req.url.searchParams.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${rfc3986(k)}=${rfc3986(v)}`)
    .join('&')
  // Unlike the Tencent check, values keep their case and the host keeps its port, exactly as they
  // arrived.
  const canonicalHeaders = signedHeaders!
    .split(';')
    .map((n) => `${n}:${String(req.headers[n]).trim()}\n`)
    .join('')
  const canonical = [req.method, req.url.pathname, query, canonicalHeaders, signedHeaders, sha256(req.body)].join('\n')
  // Here the account secret signs directly, with no derived key, and the string to sign has just
  // two lines: the algorithm and the hash of the canonical request.
  return (
    createHmac('sha256', secret)
      .update(`ACS3-HMAC-SHA256\n${sha256(canonical)}`)
      .digest('hex') === signature
  )
}

const listener = new ProviderListener()
beforeAll(() => listener.start())
afterAll(() => listener.stop())

const apps: TestApp[] = []
// Runs after a failed test as well. `splice(0)` hands over the apps and empties the list in one
// step, so no app is closed twice.
afterEach(async () => {
  listener.received.length = 0
  for (const app of apps.splice(0)) await app.close()
})

/**
 * Both template ids and the region are filled in per provider below. The one-second time-out keeps
 * the unanswered cases short, and the elapsed-time check is derived from it.
 */
const common = {
  accessKeyId: 'AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE',
  accessKeySecret: 'Gu5t9xGARNpq86cd98joQYCN3EXAMPLE',
  signName: 'Tarvolo智慧平台',
  templateId: '',
  registerTemplateId: '',
  templateParams: ['code', 'minutes'] as ('code' | 'minutes')[],
  region: '',
  timeoutMs: 1000,
}

/**
 * Functions rather than values: `listener.host` needs the port, which does not exist until
 * `beforeAll` has run, after this object is built.
 */
const providers = {
  tencent: (): SmsProviderConfig => ({
    ...common,
    provider: 'tencent',
    appId: '1400006666',
    templateId: '449739',
    registerTemplateId: '449740',
    region: 'ap-guangzhou',
    endpoint: { protocol: 'http', host: listener.host },
  }),
  aliyun: (): SmsProviderConfig => ({
    ...common,
    provider: 'aliyun',
    templateId: 'SMS_154950909',
    registerTemplateId: 'SMS_154950910',
    region: 'cn-hangzhou',
    endpoint: { protocol: 'http', host: listener.host },
  }),
}

/**
 * The sinks compare the success code exactly, 'Ok' for Tencent and 'OK' for Alibaba. The phone
 * number in the Tencent answer is fixed even when the text went to another number; on success the
 * sink reads just the first status's code and serial number.
 */
const accepted: Record<keyof typeof providers, Answer> = {
  tencent: (_req, res) =>
    json(res, {
      Response: {
        SendStatusSet: [
          {
            SerialNo: '2028:f825e6b16e23f73f4123',
            PhoneNumber: '+8613900000001',
            Fee: 1,
            SessionContext: '',
            Code: 'Ok',
            Message: 'send success',
            IsoCode: 'CN',
          },
        ],
        RequestId: 'a0aabda6-cf91-4f3e-a81f-9198114a2279',
      },
    }),
  aliyun: (_req, res) =>
    json(res, {
      Code: 'OK',
      Message: 'OK',
      BizId: '9006197469364984600',
      RequestId: 'F655A8D5-B967-440B-8683-DAD6FF8DE990',
    }),
}

/** How each provider refuses: the text itself (limits), and the request (keys), with the code the log names. */
const refusals: [provider: keyof typeof providers, label: string, answer: Answer, code: string][] = [
  [
    'tencent',
    'the text',
    (_req, res) =>
      json(res, {
        Response: {
          SendStatusSet: [
            {
              SerialNo: '',
              PhoneNumber: '+8613900000001',
              Fee: 0,
              SessionContext: '',
              Code: 'LimitExceeded.PhoneNumberDailyLimit',
              Message: 'the number of sms messages sent from a single mobile number every day exceeds the upper limit',
              IsoCode: 'CN',
            },
          ],
          RequestId: 'r-1',
        },
      }),
    'LimitExceeded.PhoneNumberDailyLimit',
  ],
  [
    'tencent',
    'the keys',
    (_req, res) =>
      json(res, {
        Response: {
          Error: { Code: 'AuthFailure.SignatureFailure', Message: 'The provided credentials could not be validated.' },
          RequestId: 'r-2',
        },
      }),
    'AuthFailure.SignatureFailure',
  ],
  [
    'aliyun',
    'the text',
    (_req, res) =>
      json(res, { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发号码天级流控Permits:10', RequestId: 'r-3' }),
    'isv.BUSINESS_LIMIT_CONTROL',
  ],
  [
    'aliyun',
    'the keys',
    (_req, res) =>
      json(
        res,
        {
          Code: 'SignatureDoesNotMatch',
          Message: 'Specified signature does not match our calculation.',
          RequestId: 'r-4',
        },
        400,
      ),
    'SignatureDoesNotMatch',
  ],
]

/**
 * `config` is spread last, so a test can add a limit or replace `smsProvider` as a whole. `log` is
 * a function because lines keep arriving: it joins what has been written up to the call.
 */
async function serviceWith(provider: keyof typeof providers, config: Record<string, unknown> = {}) {
  const lines: string[] = []
  const app = await buildTestApp({
    config: { smsProvider: providers[provider](), ...config },
    logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
  })
  // Registered here rather than closed by the test, so a failed expectation still leaves the app
  // to `afterEach`.
  apps.push(app)
  return { app, log: () => lines.join('') }
}

describe.each(['tencent', 'aliyun'] as const)('SMS through %s', (provider) => {
  it('sends the sign-in and registration codes with their templates, signed with the account keys', async () => {
    listener.answer = accepted[provider]
    const { app, log } = await serviceWith(provider)
    expect(await call(app, 'getCaptcha', { mobileNo: '13900000001', searchType: 1 })).toMatchObject({
      code: '200',
      message: '验证码已发送',
    })
    // Read per number, so a mix-up between the sign-in and the registration text would show in the
    // parameters compared below.
    const signInCode = await lastCode(app, '13900000001')
    expect(await call(app, 'mobileCodeTrainee', { mobileNo: '13900000077' })).toMatchObject({ code: '200' })
    const registerCode = await lastCode(app, '13900000077')
    // One request per call, in the order of the calls; the destructuring below depends on both.
    expect(listener.received).toHaveLength(2)
    const [signIn, register] = listener.received as [Received, Received]
    expect(signIn.headers.host).toBe(listener.host)
    expect(signIn.method).toBe('POST')
    expect(signIn.url.pathname).toBe('/')

    if (provider === 'tencent') {
      expect(signIn.headers).toMatchObject({
        'x-tc-action': 'SendSms',
        'x-tc-version': '2021-01-11',
        'x-tc-region': 'ap-guangzhou',
        'content-type': 'application/json',
      })
      expect(String(signIn.headers.authorization)).toContain(`Credential=${common.accessKeyId}/`)
      expect(tencentSignatureHolds(signIn, common.accessKeySecret)).toBe(true)
      // The counter-check shows that the recomputation really depends on the secret and does not
      // accept just any signature.
      expect(tencentSignatureHolds(signIn, 'another secret')).toBe(false)
      // Tencent takes the number with its country code and the parameters as a bare list, so their
      // order must follow `templateParams`: the code, then the minutes, sent as the string '5'.
      expect(JSON.parse(signIn.body)).toEqual({
        PhoneNumberSet: ['+8613900000001'],
        SmsSdkAppId: '1400006666',
        SignName: 'Tarvolo智慧平台',
        TemplateId: '449739',
        TemplateParamSet: [signInCode, '5'],
      })
      expect(JSON.parse(register.body)).toMatchObject({
        PhoneNumberSet: ['+8613900000077'],
        TemplateId: '449740',
        TemplateParamSet: [registerCode, '5'],
      })
    } else {
      expect(signIn.headers).toMatchObject({ 'x-acs-action': 'SendSms', 'x-acs-version': '2017-05-25' })
      expect(String(signIn.headers.authorization)).toContain(`Credential=${common.accessKeyId},`)
      expect(aliyunSignatureHolds(signIn, common.accessKeySecret)).toBe(true)
      expect(aliyunSignatureHolds(signIn, 'another secret')).toBe(false)
      // Alibaba takes the parameters in the query, the number without a country code.
      // `TemplateParam` is compared as JSON text, so the order of its keys counts as well.
      expect(Object.fromEntries(signIn.url.searchParams)).toEqual({
        PhoneNumbers: '13900000001',
        SignName: 'Tarvolo智慧平台',
        TemplateCode: 'SMS_154950909',
        TemplateParam: JSON.stringify({ code: signInCode, minutes: '5' }),
      })
      expect(Object.fromEntries(register.url.searchParams)).toMatchObject({
        PhoneNumbers: '13900000077',
        TemplateCode: 'SMS_154950910',
        TemplateParam: JSON.stringify({ code: registerCode, minutes: '5' }),
      })
    }
    expect(log()).toContain(`"provider":"${provider}"`)
    // A number without an account gets no text (and the same answer).
    expect((await call(app, 'getCaptcha', { mobileNo: '13900000099', searchType: 1 })).code).toBe('200')
    expect(listener.received).toHaveLength(2)
  })

  it('takes a template with the code alone', async () => {
    listener.answer = accepted[provider]
    // The override replaces the whole provider configuration, so the provider's own settings are
    // spread in again and only the parameter list differs.
    const { app } = await serviceWith(provider, { smsProvider: { ...providers[provider](), templateParams: ['code'] } })
    await call(app, 'getCaptcha', { mobileNo: '13900000001', searchType: 1 })
    const code = await lastCode(app, '13900000001')
    const sent = listener.received[0]!
    // With `templateParams` at ['code'], the minutes must vanish entirely, not go out empty: a
    // list of one for Tencent, an object with one key for Alibaba.
    if (provider === 'tencent') expect(JSON.parse(sent.body).TemplateParamSet).toEqual([code])
    else expect(sent.url.searchParams.get('TemplateParam')).toBe(JSON.stringify({ code }))
  })
})

describe('a provider that refuses a text or does not answer in time', () => {
  // The four refusals arrive as answers, while the two silent cases end when the SDK gives up,
  // which the sinks turn into the code 'timeout'.
  it.each([
    ...refusals.map(([provider, label, answer, code]) => [provider, `refusing ${label}`, answer, code] as const),
    ['tencent', 'not answering', silent, 'timeout'] as const,
    ['aliyun', 'not answering', silent, 'timeout'] as const,
  ])(
    "%s %s: the sign-in screen reads the failure, the log the provider's code, and the number may ask again at once",
    async (provider, _label, answer, code) => {
      listener.answer = answer
      // One code a day: a text that never left must not use it up.
      const { app, log } = await serviceWith(provider, { smsCodesPerDay: 1 })
      const started = Date.now()
      const failed = await app.inject({
        method: 'POST',
        url: '/app/mobileCode.action',
        payload: { mobileNo: '13900000001', searchType: 1 },
      })
      // The HTTP status stays 200; the failure is carried by `code` in the body.
      expect([failed.statusCode, failed.json()]).toEqual([200, { code: '503', message: SMS_NOT_SENT }])
      // At most 3000 ms with the time-out of 1000: the margin covers the service's own work, yet a
      // client that ignored the configured time-out and waited on would fail here.
      if (code === 'timeout') expect(Date.now() - started).toBeLessThan(common.timeoutMs + 2000)
      expect(log()).toContain(`"code":"${code}"`)
      expect(log()).toContain(`"provider":"${provider}"`)
      // An address the SDK names in its error loses its query: the Alibaba SDK's carries the code.
      expect(log()).not.toContain('TemplateParam')
      // The code that never reached the phone is gone: nobody signs in with it.
      expect(await app.db.selectFrom('smsCodes').select('id').where('mobileNo', '=', '13900000001').execute()).toEqual(
        [],
      )

      // At once, and within the day's one code: the failed text spent neither.
      listener.answer = accepted[provider]
      expect(await call(app, 'getCaptcha', { mobileNo: '13900000001', searchType: 1 })).toMatchObject({ code: '200' })
      // The failed request and the one just accepted: neither a refusal nor a time-out made the
      // SDK send the text again.
      expect(listener.received).toHaveLength(2)
      expect(await lastCode(app, '13900000001')).toMatch(/^\d{6}$/)
      // The delivered text did use up the day's one code. This refusal proves that the limit was
      // in force, so the success above means the failed text was not counted.
      expect(await call(app, 'getCaptcha', { mobileNo: '13900000001', searchType: 1 })).toMatchObject({
        code: '429',
        message: CODES_PER_DAY_REACHED,
      })
    },
  )
})
