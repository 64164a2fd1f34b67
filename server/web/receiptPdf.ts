import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib'
import type { paymentRecord } from '../domain/payments.ts'
import { embedCjkFont } from './cjkFont.ts'

/** What the electronic receipt of one payment shows. */
export type ReceiptData = ReturnType<typeof paymentRecord>

const ISSUER = 'Tarvolo仲裁委员会'
const BLUE = rgb(0.12, 0.3, 0.6)
const RED = rgb(0.8, 0.12, 0.12)
const GREY = rgb(0.35, 0.35, 0.35)

function centred(page: PDFPage, text: string, y: number, size: number, font: PDFFont, color = rgb(0, 0, 0)) {
  const width = font.widthOfTextAtSize(text, size)
  page.drawText(text, { x: (page.getWidth() - width) / 2, y, size, font, color })
}

/** Cuts a text into lines no wider than `width` (CJK text has no spaces to break at, so by character). */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text) {
    if (line && font.widthOfTextAtSize(line + ch, size) > width) {
      lines.push(line)
      line = ''
    }
    line += ch
  }
  lines.push(line)
  return lines
}

/** The electronic receipt of one payment as a one-page A5 landscape PDF with embedded Chinese glyphs. */
export async function renderReceipt(r: ReceiptData, issuedAt: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  doc.setTitle(`电子收据 ${r.debitNo}`)
  doc.setAuthor(ISSUER)
  doc.setSubject(r.caseName)
  const font = await embedCjkFont(doc)
  const bold = await embedCjkFont(doc, 'bold')
  const page = doc.addPage([595, 420])
  const left = 48
  const right = page.getWidth() - 48

  centred(page, `${ISSUER} 电子收据`, 370, 20, bold, BLUE)
  page.drawText(`收据编号：${r.debitNo}`, { x: left, y: 336, size: 10, font, color: GREY })
  const dateText = `交款日期：${r.payDate.slice(0, 10)}`
  page.drawText(dateText, { x: right - font.widthOfTextAtSize(dateText, 10), y: 336, size: 10, font, color: GREY })

  const rows: [string, string][] = [
    ['案件编号', r.caseNO],
    ['案件名称', r.caseName],
    ['交款人名称', r.payerCompany],
    ['费用类型', r.expensiveType],
    ['交款项目', r.jkxm],
    ['金额大写', r.bigJe],
    ['金额小写', `${r.currencyName} ${r.je}`],
    ['备注：账单编号', r.debitNo],
  ]
  const labelWidth = 110
  const size = 11
  let top = 326
  page.drawLine({ start: { x: left, y: top }, end: { x: right, y: top }, thickness: 1, color: BLUE })
  for (const [label, value] of rows) {
    const lines = wrap(value, font, size, right - left - labelWidth - 16)
    const height = 10 + lines.length * 16
    page.drawText(label, { x: left + 8, y: top - 18, size, font: bold })
    lines.forEach((line, i) => page.drawText(line, { x: left + labelWidth + 8, y: top - 18 - i * 16, size, font }))
    top -= height
    page.drawLine({ start: { x: left, y: top }, end: { x: right, y: top }, thickness: 0.5, color: GREY })
  }
  page.drawLine({ start: { x: left, y: 326 }, end: { x: left, y: top }, thickness: 1, color: BLUE })
  page.drawLine({ start: { x: left + labelWidth, y: 326 }, end: { x: left + labelWidth, y: top }, thickness: 0.5, color: GREY })
  page.drawLine({ start: { x: right, y: 326 }, end: { x: right, y: top }, thickness: 1, color: BLUE })

  // The issuer's seal: a red ring with the issuer's name and "财务专用章", below the table at the right.
  const cx = right - 60
  const cy = Math.min(top - 48, 72)
  page.drawCircle({ x: cx, y: cy, size: 40, borderColor: RED, borderWidth: 2, opacity: 0 })
  const seal: [string, number][] = [
    ['Tarvolo', 14],
    ['仲裁委员会', 0],
    ['财务专用章', -16],
  ]
  for (const [line, dy] of seal) page.drawText(line, { x: cx - bold.widthOfTextAtSize(line, 9) / 2, y: cy + dy, size: 9, font: bold, color: RED })

  page.drawText(`开具单位：${ISSUER}`, { x: left, y: 64, size: 10, font })
  page.drawText(`开具时间：${issuedAt}`, { x: left, y: 48, size: 10, font, color: GREY })
  page.drawText('本收据由系统生成，与纸质收据具有同等效力。', { x: left, y: 32, size: 9, font, color: GREY })
  return doc.save()
}
