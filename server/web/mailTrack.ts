import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceConfig } from '../config/serviceConfig.ts'

const TRACK_VERSION = 'ems_track_cn_3.0'

interface Trace {
  operatingTime: string
  remark: string
  code: string
}

/** Mail numbers the demo data refers to: the first delivered (last step code "10"), the second under way. */
const demoTraces: Record<string, Trace[]> = {
  EMS1000000001CN: [
    { operatingTime: '2024-05-06 09:12:00', remark: '【北京市】邮件已收寄，揽投员：张师傅', code: '01' },
    { operatingTime: '2024-05-06 18:40:00', remark: '【北京市】邮件已离开北京处理中心，发往上海', code: '02' },
    { operatingTime: '2024-05-07 15:05:00', remark: '【上海市】邮件到达上海处理中心', code: '03' },
    { operatingTime: '2024-05-08 08:30:00', remark: '【上海市】邮件正在派送中，投递员：李师傅', code: '05' },
    { operatingTime: '2024-05-08 11:02:00', remark: '【上海市】邮件已妥投，签收人：本人', code: '10' },
  ],
  EMS1000000002CN: [
    { operatingTime: '2024-06-10 10:20:00', remark: '【北京市】邮件已收寄', code: '01' },
    { operatingTime: '2024-06-10 21:15:00', remark: '【北京市】邮件已离开北京处理中心，发往广州', code: '02' },
  ],
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

const schema = { params: { type: 'object', properties: { number: { type: 'string', maxLength: 40 } } } }

/**
 * Stand-in of the mail-tracking service at /cotrackapi/api/track/mail/<number>, checking its two headers.
 * Without a token setting it is disabled: every request is refused.
 */
export function registerMailTrack(app: FastifyInstance, config: ServiceConfig): void {
  const enabled = config.mailTrackToken !== ''
  if (!enabled) app.log.warn('mail tracking stand-in disabled: set MAIL_TRACK_TOKEN to enable it')
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!enabled) return reply.code(503).send({ code: '503', message: '邮件查询服务未开通', traces: [] })
    const version = req.headers.version
    const token = req.headers.authenticate
    if (version !== TRACK_VERSION) return reply.code(400).send({ code: '400', message: '接口版本不正确', traces: [] })
    if (typeof token !== 'string' || !sameSecret(token, config.mailTrackToken)) {
      return reply.code(401).send({ code: '401', message: '授权码不正确', traces: [] })
    }
    const { number } = req.params as { number: string }
    return { code: '200', message: '查询成功', mailNo: number, traces: demoTraces[number] ?? [] }
  }
  app.get('/cotrackapi/api/track/mail/:number', { schema }, handler)
  app.post('/cotrackapi/api/track/mail/:number', { schema }, handler)
}
