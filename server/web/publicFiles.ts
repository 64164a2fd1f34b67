import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { storedType, type FileStore } from '../adapters/storage.ts'
import { cjkPdf, rgb } from './cjkFont.ts'

/** Our own public pictures and pages (banners, shortcut icons, notice covers), served at /static-service/. */
const publicDir = join(dirname(fileURLToPath(import.meta.url)), 'public')

let guidePdf: Promise<Uint8Array> | null = null

/** The document behind the "仲裁指南" shortcut, generated once per process. */
function renderGuide(): Promise<Uint8Array> {
  guidePdf ??= cjkPdf({ size: [595, 842], info: { Title: '仲裁指南' } }, (doc) => {
    // Positions measured from the bottom edge to the text's baseline, as in PDF's own coordinates.
    const at = (y: number) => 842 - y
    const baseline = { lineBreak: false, baseline: 'alphabetic' } as const
    doc
      .font('bold')
      .fontSize(22)
      .fillColor(rgb(0.12, 0.37, 0.75))
      .text('Tarvolo仲裁委员会 仲裁指南', 56, at(770), baseline)
    const lines = [
      '一、申请：提交仲裁申请书、证据材料及身份证明。',
      '二、缴费：在规定期限内交纳案件受理费和处理费。',
      '三、组庭：当事人选定或由本会指定仲裁员组成仲裁庭。',
      '四、审理：双方陈述意见，仲裁庭审查证据。',
      '五、裁决：裁决书自作出之日起发生法律效力。',
      '',
      '已缴费用可在手机应用的“申请发票”中申请开具发票。',
    ]
    doc
      .font('regular')
      .fontSize(13)
      .fillColor(rgb(0, 0, 0))
    lines.forEach((line, i) => doc.text(line, 56, at(720 - i * 26), baseline))
  })
  return guidePdf
}

/** Serves /static-service/* (our own pictures), the guide document and /files/* (stored uploads) from `store`. */
export async function registerPublicFiles(app: FastifyInstance, store: FileStore): Promise<void> {
  app.get('/static-service/guide.pdf', async (_req, reply) => {
    const bytes = await renderGuide()
    return reply
      .type('application/pdf')
      .header('content-disposition', 'inline; filename="guide.pdf"')
      .send(Buffer.from(bytes))
  })
  await app.register(fastifyStatic, { root: publicDir, prefix: '/static-service/', decorateReply: false, index: false })
  if (!store.localDir) return registerStoredFiles(app, store)
  mkdirSync(store.localDir, { recursive: true })
  // @fastify/static refuses paths that leave its root and dot files; names of stored files are random. Their
  // policy and cache rule are set with every answer under /files/ (security.ts).
  await app.register(fastifyStatic, {
    root: store.localDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
  })
}

const STORED_NAME = /^[a-z0-9][a-z0-9_-]{0,40}$/i
const STORED_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/

/**
 * /files/<folder>/<fileName> streamed from a store that is no local folder (an object store), with the headers of
 * the static files: its type by the name's extension, its tag and time for revalidation (cache rules:
 * security.ts), `nosniff` and a policy that runs nothing.
 */
function registerStoredFiles(app: FastifyInstance, store: FileStore): void {
  app.route<{ Params: { folder: string; fileName: string } }>({
    method: ['GET', 'HEAD'],
    url: '/files/:folder/:fileName',
    handler: async (req, reply) => {
      const { folder, fileName } = req.params
      const ifNoneMatch = req.headers['if-none-match']
      // A store that is down throws FileStoreUnavailable: the error handler answers 503 with an envelope.
      const opened =
        STORED_NAME.test(folder) && STORED_FILE.test(fileName)
          ? await store.open(folder, fileName, { ifNoneMatch })
          : undefined
      if (opened === undefined) return reply.code(404).send({ code: '404', message: '未找到' })
      if (opened === 'not-modified') {
        // The store matched the one tag the request named (a list names several: no tag to repeat).
        if (ifNoneMatch && !ifNoneMatch.includes(',')) reply.header('etag', ifNoneMatch)
        return reply.code(304).send()
      }
      // The protective headers and the stored files' policy come with every answer under /files/ (security.ts).
      reply.type(storedType(fileName)).header('content-length', opened.length)
      if (opened.etag) reply.header('etag', opened.etag)
      if (opened.lastModified) reply.header('last-modified', opened.lastModified.toUTCString())
      if (req.method === 'HEAD') {
        opened.body.destroy()
        return reply.send()
      }
      return reply.send(opened.body)
    },
  })
}
