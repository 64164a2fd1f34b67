import type { FastifyInstance } from 'fastify'
import { admit, authenticate } from '../plugins/auth.ts'
import type { ServiceConfig } from '../config/serviceConfig.ts'
import type { Db } from '../db/index.ts'
import type { SessionStore } from '../plugins/sessions.ts'
import { findPaymentOfParty } from '../db/party.ts'
import { paymentRecord, type PaymentFacts } from '../domain/payments.ts'
import { Role } from '../domain/codes.ts'
import { stampIn } from '../domain/time.ts'
import { createReceiptPool, type ReceiptRenderer } from './receiptPool.ts'

export interface ReceiptDeps {
  db: Db
  clock: () => Date
  config: ServiceConfig
  sessions: SessionStore
  /** Renders the documents; default: a pool of worker threads, closed with the service. */
  renderer?: ReceiptRenderer
}

/**
 * GET /app/downloadPdf.action?payFeeRecordId=<id> with the `token` header: the caller's own receipt as a PDF.
 * Refusals answer an envelope with a status other than 200, which is what the app's download checks.
 */
export function registerReceiptDownload(app: FastifyInstance, deps: ReceiptDeps): void {
  // A receipt costs milliseconds of CPU: rendered on worker threads, it holds up no other request.
  const renderer = deps.renderer ?? createReceiptPool()
  app.addHook('onClose', () => renderer.close())
  app.get('/app/downloadPdf.action', async (req, reply) => {
    // The token is checked before the parameter, so a caller without one learns nothing else.
    const admitted = admit(await authenticate(req, deps), [Role.party])
    if (admitted.refused) return reply.code(admitted.refused.status).send(admitted.refused.body)
    const { session } = admitted
    const idText = String((req.query as Record<string, unknown>).payFeeRecordId ?? '').trim()
    const payFeeRecordId = /^\d{1,15}$/.test(idText) ? Number(idText) : 0
    if (payFeeRecordId < 1) return reply.code(400).send({ code: '400', message: '参数错误：payFeeRecordId 格式不正确' })
    const payment = await findPaymentOfParty(deps.db, session.mobileNo, payFeeRecordId)
    if (!payment) return reply.code(404).send({ code: '404', message: '缴费记录不存在' })
    const row = paymentRecord(payment satisfies PaymentFacts, deps.config.timeZone)
    const pdf = await renderer.render(row, stampIn(deps.clock(), deps.config.timeZone).slice(0, 16))
    return reply
      .type('application/pdf')
      .header('content-disposition', `attachment; filename="receipt-${row.debitNo.replace(/[^A-Za-z0-9_-]/g, '')}.pdf"`)
      .header('cache-control', 'private, no-store')
      .send(Buffer.from(pdf))
  })
}
