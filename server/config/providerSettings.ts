import { Type, type Static, type TObject } from 'typebox'
import { checkedText, readSettings, refuseStray, type Env } from './schema.ts'

/** An S3-compatible object store (AWS S3, MinIO, Ceph, the S3 modes of the Chinese clouds' stores). */
export interface ObjectStoreConfig {
  /** S3_ENDPOINT: address of the store's S3 API (`https://minio.internal:9000`); empty: AWS's own for the region. */
  endpoint: string
  /** S3_BUCKET: the bucket, which must exist. */
  bucket: string
  /** S3_REGION: the region the requests are signed for. Default "us-east-1" (MinIO's and Ceph's default). */
  region: string
  /** S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY: the account's keys. */
  accessKeyId: string
  secretAccessKey: string
  /** S3_FORCE_PATH_STYLE: the bucket in the path (`host/bucket/key`, MinIO, Ceph) instead of the host name. Default false. */
  pathStyle: boolean
  /** S3_PREFIX: put before every key (`tarvolo/`), to share a bucket; empty or ending in "/". Default empty. */
  prefix: string
  /** S3_TIMEOUT_SECONDS: the longest wait for one answer of the store, in ms (each request is tried twice). Default 15 s. */
  timeoutMs: number
}

/** A value a text template takes: the code, or its validity in minutes. */
export type TemplateParam = 'code' | 'minutes'

interface ProviderCommon {
  /** SMS_ACCESS_KEY_ID, SMS_ACCESS_KEY_SECRET: the account's key pair (Tencent: SecretId, SecretKey; Alibaba: AccessKey). */
  accessKeyId: string
  accessKeySecret: string
  /** SMS_SIGN_NAME: the approved signature, e.g. "Tarvolo智慧平台". */
  signName: string
  /** SMS_TEMPLATE_ID: the approved template of the sign-in code text (Tencent: digits; Alibaba: SMS_ and digits). */
  templateId: string
  /** SMS_REGISTER_TEMPLATE_ID: the template of the intern registration text; default `templateId`. */
  registerTemplateId: string
  /** SMS_TEMPLATE_PARAMS: the template's variables in order (Tencent {1}, {2}; Alibaba ${code}, ${minutes}). Default code, minutes. */
  templateParams: TemplateParam[]
  /** SMS_REGION: the region the requests name (Tencent, default ap-guangzhou; Alibaba, default cn-hangzhou). */
  region: string
  /** SMS_ENDPOINT: the provider's API host (default sms.tencentcloudapi.com, dysmsapi.aliyuncs.com), https unless given as http://. */
  endpoint: { protocol: 'http' | 'https'; host: string }
  /** SMS_TIMEOUT_SECONDS: the longest wait for the provider's answer, in ms. Default 10 s. */
  timeoutMs: number
}

/** The SMS provider and its account, from the settings (`smsProviderSetting`). */
export type SmsProviderConfig =
  | (ProviderCommon & { provider: 'aliyun' })
  | (ProviderCommon & {
      provider: 'tencent'
      /** SMS_APP_ID: the SmsSdkAppId of the SMS application. */
      appId: string
    })

/** An http(s) address of a host, with a port at most: no path, query, fragment or credentials. */
function serviceAddress(text: string): URL | undefined {
  try {
    const url = new URL(text)
    const bare =
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      !url.username &&
      !url.password &&
      url.pathname === '/' &&
      !url.search &&
      !url.hash
    return bare ? url : undefined
  } catch {
    return undefined
  }
}

/** An account's key: never repeated in a message, only whether it is there. */
const accountKey = Type.String({
  pattern: '^\\S+$',
  secret: true,
  description: 'a key without blanks (the value is not shown)',
})

/** A time-out in seconds, above 0 and at most `max`. */
const seconds = (max: number) =>
  Type.Number({ exclusiveMinimum: 0, maximum: max, description: `seconds above 0, at most ${max}` })

const region = (examples: string) =>
  Type.String({ pattern: '^[a-z0-9][a-z0-9-]{0,40}$', description: `a region name such as ${examples}` })

/** FILE_STORE=s3: the S3-compatible object store. */
const ObjectStoreSettings = Type.Object({
  S3_ENDPOINT: Type.Optional(
    checkedText(
      "an http:// or https:// address of the store's host, such as https://minio.internal:9000",
      (text) => serviceAddress(text) !== undefined,
    ),
  ),
  // Bucket names of S3 and its kin.
  S3_BUCKET: Type.String({
    pattern: '^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$',
    description: 'a bucket name of 3 to 63 lower-case letters, digits, dots and hyphens',
  }),
  S3_REGION: Type.Optional(region('us-east-1 or cn-north-1')),
  S3_PREFIX: Type.Optional(
    Type.Refine(
      Type.String({
        pattern: '^([A-Za-z0-9._-]+\\/?)+$',
        description: 'a key prefix of letters, digits, ".", "_", "-" and "/", such as tarvolo/',
      }),
      (prefix) => !prefix.split('/').some((part) => part === '.' || part === '..'),
      () => 'no "." or ".." parts',
    ),
  ),
  S3_ACCESS_KEY_ID: accountKey,
  S3_SECRET_ACCESS_KEY: accountKey,
  S3_FORCE_PATH_STYLE: Type.Optional(Type.Boolean({ description: 'true or false' })),
  S3_TIMEOUT_SECONDS: Type.Optional(seconds(120)),
})

/**
 * FILE_STORE and the S3_* settings: `local` (the default, the folder FILES_DIR) or `s3`, an S3-compatible object
 * store. Answers the store's settings for `s3`, null for the folder.
 */
export function objectStoreSetting(env: Env): ObjectStoreConfig | null {
  const { FILE_STORE: kind = 'local' } = readSettings(
    Type.Object({ FILE_STORE: Type.Optional(Type.Enum(['local', 's3'], { description: 'local or s3' })) }),
    env,
  )
  if (kind === 'local') {
    refuseStray(env, Object.keys(ObjectStoreSettings.properties), 'FILE_STORE is not s3 (the files are in FILES_DIR)')
    return null
  }
  const s3 = readSettings(ObjectStoreSettings, env, { requiredWith: 'with FILE_STORE=s3' })
  const prefix = s3.S3_PREFIX ?? ''
  return {
    endpoint: s3.S3_ENDPOINT === undefined ? '' : serviceAddress(s3.S3_ENDPOINT)!.origin,
    bucket: s3.S3_BUCKET,
    region: s3.S3_REGION ?? 'us-east-1',
    accessKeyId: s3.S3_ACCESS_KEY_ID,
    secretAccessKey: s3.S3_SECRET_ACCESS_KEY,
    pathStyle: s3.S3_FORCE_PATH_STYLE ?? false,
    prefix: prefix === '' || prefix.endsWith('/') ? prefix : `${prefix}/`,
    timeoutMs: Math.round((s3.S3_TIMEOUT_SECONDS ?? 15) * 1000),
  }
}

/** Each provider's defaults and the form of its template ids. */
const PROVIDERS = {
  tencent: {
    endpoint: 'sms.tencentcloudapi.com',
    region: 'ap-guangzhou',
    template: '^\\d{1,20}$',
    templateWanted: 'the template id, digits',
  },
  aliyun: {
    endpoint: 'dysmsapi.aliyuncs.com',
    region: 'cn-hangzhou',
    template: '^SMS_\\d{1,20}$',
    templateWanted: 'the template code, SMS_ and digits',
  },
} as const

/** A host name (https) or an http(s) address of a host. */
const providerAddress = (text: string) =>
  /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? serviceAddress(text) : serviceAddress(`https://${text}`)

/** The SMS_* settings both providers take, with the form of `provider`'s templates. */
function smsSettings(provider: keyof typeof PROVIDERS) {
  const rules = PROVIDERS[provider]
  const template = Type.String({ pattern: rules.template, description: rules.templateWanted })
  return {
    SMS_TEMPLATE_ID: template,
    SMS_TEMPLATE_PARAMS: Type.Optional(
      Type.Array(Type.Enum(['code', 'minutes'], { description: 'code or minutes' }), {
        minItems: 1,
        uniqueItems: true,
        contains: Type.Literal('code'),
        description: "the template's variables in order, from code and minutes, code among them (such as code,minutes)",
      }),
    ),
    SMS_SIGN_NAME: Type.String({ maxLength: 40, description: 'the approved signature name, at most 40 characters' }),
    SMS_ENDPOINT: Type.Optional(
      checkedText(
        `the provider's host name (such as ${rules.endpoint}) or an http(s):// address of a host`,
        (text) => providerAddress(text) !== undefined,
      ),
    ),
    SMS_REGION: Type.Optional(region('ap-guangzhou or cn-hangzhou')),
    SMS_ACCESS_KEY_ID: accountKey,
    SMS_ACCESS_KEY_SECRET: accountKey,
    SMS_REGISTER_TEMPLATE_ID: Type.Optional(template),
    SMS_TIMEOUT_SECONDS: Type.Optional(seconds(60)),
  }
}

const SmsSettings = {
  aliyun: Type.Object(smsSettings('aliyun')),
  tencent: Type.Object({
    ...smsSettings('tencent'),
    SMS_APP_ID: Type.String({ pattern: '^\\d{1,20}$', description: 'the SmsSdkAppId of the SMS application, digits' }),
  }),
}

/**
 * SMS_PROVIDER and the SMS_* settings of the provider: `log` (the default: texts go to the service log) or
 * `tencent` / `aliyun`. Answers the provider's settings, or null for the log.
 */
export function smsProviderSetting(env: Env): SmsProviderConfig | null {
  const { SMS_PROVIDER: provider = 'log' } = readSettings(
    Type.Object({
      SMS_PROVIDER: Type.Optional(Type.Enum(['log', 'tencent', 'aliyun'], { description: 'log, tencent or aliyun' })),
    }),
    env,
  )
  if (provider === 'log') {
    refuseStray(
      env,
      Object.keys(SmsSettings.tencent.properties),
      'SMS_PROVIDER is not tencent or aliyun (texts go to the log)',
    )
    return null
  }
  const requiredWith = `with SMS_PROVIDER=${provider}`
  const rules = PROVIDERS[provider]
  const common = (sms: Static<TObject<ReturnType<typeof smsSettings>>>) => {
    const endpoint = providerAddress(sms.SMS_ENDPOINT ?? rules.endpoint)!
    return {
      accessKeyId: sms.SMS_ACCESS_KEY_ID,
      accessKeySecret: sms.SMS_ACCESS_KEY_SECRET,
      signName: sms.SMS_SIGN_NAME,
      templateId: sms.SMS_TEMPLATE_ID,
      registerTemplateId: sms.SMS_REGISTER_TEMPLATE_ID ?? sms.SMS_TEMPLATE_ID,
      templateParams: sms.SMS_TEMPLATE_PARAMS ?? ['code', 'minutes'],
      region: sms.SMS_REGION ?? rules.region,
      endpoint: {
        protocol: endpoint.protocol === 'http:' ? ('http' as const) : ('https' as const),
        host: endpoint.host,
      },
      timeoutMs: Math.round((sms.SMS_TIMEOUT_SECONDS ?? 10) * 1000),
    }
  }
  if (provider === 'aliyun') {
    const sms = readSettings(SmsSettings.aliyun, env, { requiredWith })
    const tencentOnly = Object.keys(SmsSettings.tencent.properties).filter(
      (name) => !(name in SmsSettings.aliyun.properties),
    )
    refuseStray(env, tencentOnly, 'it is a setting of SMS_PROVIDER=tencent')
    return { provider, ...common(sms) }
  }
  const sms = readSettings(SmsSettings.tencent, env, { requiredWith })
  return { provider, ...common(sms), appId: sms.SMS_APP_ID }
}
