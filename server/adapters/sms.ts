import type { FastifyBaseLogger } from 'fastify'

export interface SmsMessage {
  mobileNo: string
  text: string
  /** The verification code carried by the text, kept apart so the dev outbox can show it. */
  code: string
  /** How long the code is valid, in minutes: a provider's template takes it apart from the text. */
  minutes: number
  /** Which text it is, so a provider sends it with its template: a sign-in code or an intern's registration code. */
  purpose: 'signIn' | 'register'
}

/**
 * Where SMS texts go: the service log by default, or a provider (smsProviders.ts). `send` settles once the text is
 * taken; a provider's refusal or time-out rejects (with `SmsDeliveryFailed`).
 */
export interface SmsSink {
  send(message: SmsMessage, log: FastifyBaseLogger): Promise<void> | void
  /** Name of the provider in the metrics (`sms_messages_total{provider}`); default "log". */
  readonly provider?: string
}

/**
 * The default sink: writes each text to the service log. A verification code is a credential, so
 * outside dev mode the logged text carries it masked; a deployment that must deliver codes names a
 * provider (SMS_PROVIDER). Apart from the dev outbox this is the only place a text is written.
 */
export function createLogSmsSink(options: { revealCodes: boolean }): SmsSink {
  return {
    send(message, log) {
      const text =
        options.revealCodes || !message.code
          ? message.text
          : message.text.split(message.code).join('*'.repeat(message.code.length))
      log.info({ sms: { mobileNo: message.mobileNo, text } }, 'SMS sent')
    },
  }
}

export interface OutboxEntry extends Pick<SmsMessage, 'mobileNo' | 'text' | 'code'> {
  sentAt: string
}

/** Dev mode only: the last messages per number, read by `GET /dev/sms` and by end-to-end tests. */
export class DevOutbox {
  private readonly entries: OutboxEntry[] = []

  add(message: SmsMessage, sentAt: Date): void {
    this.entries.push({
      mobileNo: message.mobileNo,
      text: message.text,
      code: message.code,
      sentAt: sentAt.toISOString(),
    })
    // Bounded: a development aid, not a store.
    if (this.entries.length > 1000) this.entries.splice(0, this.entries.length - 1000)
  }

  /** Messages to one number, newest first. */
  messagesFor(mobileNo: string): OutboxEntry[] {
    return this.entries.filter((m) => m.mobileNo === mobileNo).reverse()
  }
}
