import { createRequire } from 'node:module'
import type { FastifyBaseLogger } from 'fastify'
import type { SmsProviderConfig, TemplateParam } from '../config/providerSettings.ts'
import type { SmsMessage, SmsSink } from './sms.ts'

// The SDKs are CommonJS with a default export; `require` gives the same module object under tsx, node and a bundle.
const require = createRequire(import.meta.url)
const tencentSms = require('tencentcloud-sdk-nodejs-sms') as typeof import('tencentcloud-sdk-nodejs-sms')
const aliyunSms = require('@alicloud/dysmsapi20170525') as typeof import('@alicloud/dysmsapi20170525')
const aliyunOpenApi = require('@alicloud/openapi-core') as typeof import('@alicloud/openapi-core')

/** The provider did not take a text: it refused it (its code) or did not answer in time ('timeout'). */
export class SmsDeliveryFailed extends Error {
  constructor(
    readonly provider: string,
    readonly code: string,
    detail: string,
    options?: { cause?: unknown },
  ) {
    // An SDK's error may name the request's address, whose query holds the text's parameters (the code).
    super(`${provider} SMS not sent: ${code} ${detail.replace(/\?\S*/g, '')}`.trim(), options)
    this.name = 'SmsDeliveryFailed'
  }
}

const isTimeout = (err: unknown) =>
  /time(d)?[ -]?out/i.test(String((err as Error)?.message ?? '')) || (err as { name?: string })?.name === 'TimeoutError'

function templateOf(config: SmsProviderConfig, message: SmsMessage): string {
  return message.purpose === 'register' ? config.registerTemplateId : config.templateId
}

const paramValue = (param: TemplateParam, message: SmsMessage) =>
  param === 'code' ? message.code : String(message.minutes)

function logSent(log: FastifyBaseLogger, provider: string, message: SmsMessage, id: string | undefined): void {
  log.info({ sms: { provider, mobileNo: message.mobileNo, template: message.purpose, id } }, 'SMS sent')
}

/** Tencent Cloud SMS (API 2021-01-11, `SendSms`) through its official SDK. */
function tencentSmsSink(config: Extract<SmsProviderConfig, { provider: 'tencent' }>): SmsSink {
  const client = new tencentSms.sms.v20210111.Client({
    credential: { secretId: config.accessKeyId, secretKey: config.accessKeySecret },
    region: config.region,
    profile: {
      httpProfile: {
        endpoint: config.endpoint.host,
        protocol: `${config.endpoint.protocol}://`,
        reqTimeout: config.timeoutMs / 1000,
      },
    },
  })
  return {
    async send(message, log) {
      let answer
      try {
        answer = await client.SendSms({
          PhoneNumberSet: [`+86${message.mobileNo}`],
          SmsSdkAppId: config.appId,
          SignName: config.signName,
          TemplateId: templateOf(config, message),
          TemplateParamSet: config.templateParams.map((p) => paramValue(p, message)),
        })
      } catch (err) {
        const e = err as { code?: string; message?: string; requestId?: string }
        throw new SmsDeliveryFailed(
          'tencent',
          e.code || (isTimeout(err) ? 'timeout' : 'network'),
          `${e.message ?? ''} ${e.requestId ? `(request ${e.requestId})` : ''}`,
          { cause: err },
        )
      }
      // A request that was taken answers one status per number; "Ok" is the only success.
      const status = answer.SendStatusSet?.[0]
      if (status?.Code !== 'Ok')
        throw new SmsDeliveryFailed(
          'tencent',
          status?.Code ?? 'NoStatus',
          `${status?.Message ?? ''} (request ${answer.RequestId ?? '?'})`,
        )
      logSent(log, 'tencent', message, status.SerialNo)
    },
  }
}

/** Alibaba Cloud SMS (Dysmsapi 2017-05-25, `SendSms`) through its official SDK. */
function aliyunSmsSink(config: Extract<SmsProviderConfig, { provider: 'aliyun' }>): SmsSink {
  const client = new aliyunSms.default(
    new aliyunOpenApi.$OpenApiUtil.Config({
      accessKeyId: config.accessKeyId,
      accessKeySecret: config.accessKeySecret,
      regionId: config.region,
      endpoint: config.endpoint.host,
      protocol: config.endpoint.protocol.toUpperCase(),
      connectTimeout: config.timeoutMs,
      readTimeout: config.timeoutMs,
    }),
  )
  return {
    async send(message, log) {
      let answer
      try {
        answer = await client.sendSms(
          new aliyunSms.SendSmsRequest({
            phoneNumbers: message.mobileNo,
            signName: config.signName,
            templateCode: templateOf(config, message),
            templateParam: JSON.stringify(
              Object.fromEntries(config.templateParams.map((p) => [p, paramValue(p, message)])),
            ),
          }),
        )
      } catch (err) {
        const e = err as { code?: string; message?: string; data?: { RequestId?: string } }
        const code = isTimeout(err) ? 'timeout' : e.code || 'network'
        throw new SmsDeliveryFailed(
          'aliyun',
          code,
          `${e.message ?? ''} ${e.data?.RequestId ? `(request ${e.data.RequestId})` : ''}`,
          { cause: err },
        )
      }
      // A refusal of the text itself (limits, a number or template it will not take) comes as a code other than "OK".
      const body = answer.body
      if (body?.code !== 'OK')
        throw new SmsDeliveryFailed(
          'aliyun',
          body?.code ?? 'NoCode',
          `${body?.message ?? ''} (request ${body?.requestId ?? '?'})`,
        )
      logSent(log, 'aliyun', message, body.bizId)
    },
  }
}

/** The sink of the configured provider. */
export function providerSmsSink(config: SmsProviderConfig): SmsSink {
  return {
    ...(config.provider === 'tencent' ? tencentSmsSink(config) : aliyunSmsSink(config)),
    provider: config.provider,
  }
}
