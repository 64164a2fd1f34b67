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

/** A bad setting: its message names the setting and what is wanted (main.ts prints it and exits with code 2). */
export class SettingError extends Error {}

type Env = Record<string, string | undefined>

/** The value of a variable, trimmed; undefined when unset or empty. */
const valueOf = (env: Env, name: string): string | undefined => env[name]?.trim() || undefined

function required(env: Env, name: string, why: string): string {
  const value = valueOf(env, name)
  if (value === undefined) throw new SettingError(`${name} is required ${why}`)
  return value
}

/** Secrets are never repeated in a message: only whether they are there. */
function secret(env: Env, name: string, why: string): string {
  const value = valueOf(env, name)
  if (value === undefined) throw new SettingError(`${name} is required ${why}`)
  if (/\s/.test(value)) throw new SettingError(`invalid ${name}: a key without blanks (the value is not shown)`)
  return value
}

function matching(env: Env, name: string, pattern: RegExp, wanted: string): string | undefined {
  const value = valueOf(env, name)
  if (value !== undefined && !pattern.test(value)) throw new SettingError(`invalid ${name} ${value}: ${wanted}`)
  return value
}

function switchSetting(env: Env, name: string): boolean | undefined {
  const value = valueOf(env, name)
  if (value === undefined) return undefined
  if (/^(1|true|yes)$/i.test(value)) return true
  if (/^(0|false|no)$/i.test(value)) return false
  throw new SettingError(`invalid ${name} ${value}: true or false`)
}

/** Variables of one group set while the group is not chosen: a setting that would be silently ignored. */
function refuseStray(env: Env, names: readonly string[], chosenBy: string): void {
  const stray = names.find((name) => valueOf(env, name) !== undefined)
  if (stray) throw new SettingError(`${stray} is set, but ${chosenBy}`)
}

/** An http(s) address of a host, with a port at most: no path, query, fragment or credentials. */
function serviceAddress(text: string): URL | undefined {
  try {
    const url = new URL(text)
    const bare = (url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password && url.pathname === '/' && !url.search && !url.hash
    return bare ? url : undefined
  } catch {
    return undefined
  }
}

const S3_NAMES = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_REGION', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY', 'S3_FORCE_PATH_STYLE', 'S3_PREFIX', 'S3_TIMEOUT_SECONDS'] as const

/** A time-out setting in seconds (above 0, at most `max`), answered in ms; `fallback` seconds when unset. */
function secondsSetting(env: Env, name: string, fallback: number, max: number): number {
  const text = valueOf(env, name)
  if (text === undefined) return fallback * 1000
  const seconds = /^\d+(\.\d+)?$/.test(text) ? Number(text) : Number.NaN
  if (!(seconds > 0 && seconds <= max)) throw new SettingError(`invalid ${name} ${text}: seconds above 0, at most ${max}`)
  return Math.round(seconds * 1000)
}

/**
 * FILE_STORE and the S3_* settings: `local` (the default, the folder FILES_DIR) or `s3`, an S3-compatible object
 * store. Answers the store's settings for `s3`, null for the folder.
 */
export function objectStoreSetting(env: Env): ObjectStoreConfig | null {
  const kind = valueOf(env, 'FILE_STORE') ?? 'local'
  if (kind !== 'local' && kind !== 's3') throw new SettingError(`invalid FILE_STORE ${kind}: local or s3`)
  if (kind === 'local') {
    refuseStray(env, S3_NAMES, 'FILE_STORE is not s3 (the files are in FILES_DIR)')
    return null
  }
  const why = 'with FILE_STORE=s3'
  const endpointText = valueOf(env, 'S3_ENDPOINT')
  const endpoint = endpointText === undefined ? undefined : serviceAddress(endpointText)
  if (endpointText !== undefined && !endpoint) throw new SettingError(`invalid S3_ENDPOINT ${endpointText}: an http:// or https:// address of the store's host, such as https://minio.internal:9000`)
  // Bucket names of S3 and its kin: 3 to 63 lower-case letters, digits, dots and hyphens.
  const bucket = required(env, 'S3_BUCKET', why)
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) throw new SettingError(`invalid S3_BUCKET ${bucket}: a bucket name of 3 to 63 lower-case letters, digits, dots and hyphens`)
  const region = matching(env, 'S3_REGION', /^[a-z0-9][a-z0-9-]{0,40}$/, 'a region name such as us-east-1 or cn-north-1') ?? 'us-east-1'
  const prefixText = matching(env, 'S3_PREFIX', /^([A-Za-z0-9._-]+\/?)+$/, 'a key prefix of letters, digits, ".", "_", "-" and "/", such as tarvolo/') ?? ''
  if (prefixText.split('/').some((part) => part === '.' || part === '..')) throw new SettingError(`invalid S3_PREFIX ${prefixText}: no "." or ".." parts`)
  return {
    endpoint: endpoint ? endpoint.origin : '',
    bucket,
    region,
    accessKeyId: secret(env, 'S3_ACCESS_KEY_ID', why),
    secretAccessKey: secret(env, 'S3_SECRET_ACCESS_KEY', why),
    pathStyle: switchSetting(env, 'S3_FORCE_PATH_STYLE') ?? false,
    prefix: prefixText === '' || prefixText.endsWith('/') ? prefixText : `${prefixText}/`,
    timeoutMs: secondsSetting(env, 'S3_TIMEOUT_SECONDS', 15, 120),
  }
}

const SMS_NAMES = [
  'SMS_ACCESS_KEY_ID',
  'SMS_ACCESS_KEY_SECRET',
  'SMS_SIGN_NAME',
  'SMS_TEMPLATE_ID',
  'SMS_REGISTER_TEMPLATE_ID',
  'SMS_TEMPLATE_PARAMS',
  'SMS_APP_ID',
  'SMS_REGION',
  'SMS_ENDPOINT',
  'SMS_TIMEOUT_SECONDS',
] as const

const TEMPLATE_PARAMS: readonly TemplateParam[] = ['code', 'minutes']

/** Each provider's defaults and the form of its template ids. */
const PROVIDERS = {
  tencent: { endpoint: 'sms.tencentcloudapi.com', region: 'ap-guangzhou', template: /^\d{1,20}$/, templateWanted: 'the template id, digits' },
  aliyun: { endpoint: 'dysmsapi.aliyuncs.com', region: 'cn-hangzhou', template: /^SMS_\d{1,20}$/, templateWanted: 'the template code, SMS_ and digits' },
} as const

/**
 * SMS_PROVIDER and the SMS_* settings of the provider: `log` (the default: texts go to the service log) or
 * `tencent` / `aliyun`. Answers the provider's settings, or null for the log.
 */
export function smsProviderSetting(env: Env): SmsProviderConfig | null {
  const provider = valueOf(env, 'SMS_PROVIDER') ?? 'log'
  if (provider !== 'log' && provider !== 'tencent' && provider !== 'aliyun') throw new SettingError(`invalid SMS_PROVIDER ${provider}: log, tencent or aliyun`)
  if (provider === 'log') {
    refuseStray(env, SMS_NAMES, 'SMS_PROVIDER is not tencent or aliyun (texts go to the log)')
    return null
  }
  const why = `with SMS_PROVIDER=${provider}`
  const rules = PROVIDERS[provider]
  const template = (name: string) => matching(env, name, rules.template, rules.templateWanted)
  const templateId = template('SMS_TEMPLATE_ID') ?? required(env, 'SMS_TEMPLATE_ID', why)
  const paramsText = valueOf(env, 'SMS_TEMPLATE_PARAMS') ?? 'code,minutes'
  const templateParams = paramsText.split(',').map((p) => p.trim()) as TemplateParam[]
  const paramsValid = templateParams.every((p) => TEMPLATE_PARAMS.includes(p)) && templateParams.includes('code') && new Set(templateParams).size === templateParams.length
  if (!paramsValid) throw new SettingError(`invalid SMS_TEMPLATE_PARAMS ${paramsText}: the template's variables in order, from code and minutes, code among them (such as code,minutes)`)
  const signName = required(env, 'SMS_SIGN_NAME', why)
  if (signName.length > 40) throw new SettingError(`invalid SMS_SIGN_NAME ${signName}: the approved signature name, at most 40 characters`)

  const endpointText = valueOf(env, 'SMS_ENDPOINT') ?? rules.endpoint
  // A host name (https) or an http(s) address of a host.
  const endpoint = /^[a-z][a-z0-9+.-]*:\/\//i.test(endpointText) ? serviceAddress(endpointText) : serviceAddress(`https://${endpointText}`)
  if (!endpoint) throw new SettingError(`invalid SMS_ENDPOINT ${endpointText}: the provider's host name (such as ${rules.endpoint}) or an http(s):// address of a host`)
  const region = matching(env, 'SMS_REGION', /^[a-z0-9][a-z0-9-]{0,40}$/, 'a region name such as ap-guangzhou or cn-hangzhou') ?? rules.region

  const common = {
    accessKeyId: secret(env, 'SMS_ACCESS_KEY_ID', why),
    accessKeySecret: secret(env, 'SMS_ACCESS_KEY_SECRET', why),
    signName,
    templateId,
    registerTemplateId: template('SMS_REGISTER_TEMPLATE_ID') ?? templateId,
    templateParams,
    region,
    endpoint: { protocol: endpoint.protocol === 'http:' ? ('http' as const) : ('https' as const), host: endpoint.host },
    timeoutMs: secondsSetting(env, 'SMS_TIMEOUT_SECONDS', 10, 60),
  }
  if (provider === 'aliyun') {
    refuseStray(env, ['SMS_APP_ID'], 'it is a setting of SMS_PROVIDER=tencent')
    return { provider, ...common }
  }
  const appId = matching(env, 'SMS_APP_ID', /^\d{1,20}$/, 'the SmsSdkAppId of the SMS application, digits') ?? required(env, 'SMS_APP_ID', why)
  return { provider, ...common, appId }
}
