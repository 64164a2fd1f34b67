import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib'

/** Our own public pictures and pages (banners, shortcut icons, notice covers), served at /static-service/. */
export const publicDir = join(dirname(fileURLToPath(import.meta.url)), 'public')

let guidePdf: Promise<Uint8Array> | null = null

/** A small document for the "仲裁指南" shortcut, generated once per process. */
function renderGuide(): Promise<Uint8Array> {
  guidePdf ??= (async () => {
    const doc = await PDFDocument.create()
    doc.setTitle('Tarvolo Arbitration Guide')
    const font = await doc.embedFont(StandardFonts.Helvetica)
    const bold = await doc.embedFont(StandardFonts.HelveticaBold)
    const page = doc.addPage([595, 842])
    page.drawText('Tarvolo Arbitration Guide', { x: 56, y: 770, size: 22, font: bold, color: rgb(0.1, 0.3, 0.6) })
    const lines = [
      '1. Filing: submit the application, the evidence and the identity documents.',
      '2. Fees: pay the registration and handling fees within the time given.',
      '3. Tribunal: the parties choose or the institution appoints the arbitrators.',
      '4. Hearing: both sides present their case; the tribunal hears the evidence.',
      '5. Award: the award is final and binding on both parties.',
      '',
      'Invoices for fees paid can be requested in the app under "Apply for invoice".',
    ]
    lines.forEach((line, i) => page.drawText(line, { x: 56, y: 720 - i * 24, size: 12, font }))
    return doc.save()
  })()
  return guidePdf
}

/** Serves /static-service/* (our own pictures), the guide document and /files/* (stored uploads). */
export async function registerPublicFiles(app: FastifyInstance, filesDir: string): Promise<void> {
  app.get('/static-service/guide.pdf', async (_req, reply) => {
    const bytes = await renderGuide()
    return reply.type('application/pdf').header('content-disposition', 'inline; filename="guide.pdf"').send(Buffer.from(bytes))
  })
  await app.register(fastifyStatic, { root: publicDir, prefix: '/static-service/', decorateReply: false, index: false })
  mkdirSync(filesDir, { recursive: true })
  // @fastify/static refuses paths that leave its root and dot files; names of stored files are random.
  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.setHeader('x-content-type-options', 'nosniff')
      res.setHeader('content-security-policy', "default-src 'none'")
    },
  })
}
