import type { paymentRecord } from '../domain/payments.ts'
import { cjkPdf, rgb, type CjkWeight } from './cjkFont.ts'

/** What the electronic receipt of one payment shows. */
export type ReceiptData = ReturnType<typeof paymentRecord>

const ISSUER = 'Tarvolo仲裁委员会'
const BLACK = rgb(0, 0, 0)
const BLUE = rgb(0.12, 0.3, 0.6)
const RED = rgb(0.8, 0.12, 0.12)
const GREY = rgb(0.35, 0.35, 0.35)
const WIDTH = 595
const HEIGHT = 420

/** Cuts a text into lines no wider than `width` (CJK text has no spaces to break at, so by character). */
function wrap(doc: PDFKit.PDFDocument, text: string, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text) {
    if (line && doc.widthOfString(line + ch) > width) {
      lines.push(line)
      line = ''
    }
    line += ch
  }
  lines.push(line)
  return lines
}

/** The electronic receipt of one payment as a one-page A5 landscape PDF with embedded Chinese glyphs. */
export function renderReceipt(r: ReceiptData, issuedAt: string): Promise<Uint8Array> {
  const info = { Title: `电子收据 ${r.debitNo}`, Author: ISSUER, Subject: r.caseName }
  return cjkPdf({ size: [WIDTH, HEIGHT], info }, (doc) => {
    // The layout is measured from the bottom edge with `y` the text's baseline, as PDF's own coordinates are.
    const text = (value: string, x: number, y: number, size: number, weight: CjkWeight = 'regular', color = BLACK) => {
      doc
        .font(weight)
        .fontSize(size)
        .fillColor(color)
        .text(value, x, HEIGHT - y, { lineBreak: false, baseline: 'alphabetic' })
    }
    const widthOf = (value: string, size: number, weight: CjkWeight = 'regular') =>
      doc.font(weight).fontSize(size).widthOfString(value)
    const line = (
      x1: number,
      y1: number,
      x2: number,
      y2: number,
      thickness: number,
      color: [number, number, number],
    ) => {
      doc
        .moveTo(x1, HEIGHT - y1)
        .lineTo(x2, HEIGHT - y2)
        .lineWidth(thickness)
        .strokeColor(color)
        .stroke()
    }
    const left = 48
    const right = WIDTH - 48

    const title = `${ISSUER} 电子收据`
    text(title, (WIDTH - widthOf(title, 20, 'bold')) / 2, 370, 20, 'bold', BLUE)
    text(`收据编号：${r.debitNo}`, left, 336, 10, 'regular', GREY)
    const dateText = `交款日期：${r.payDate.slice(0, 10)}`
    text(dateText, right - widthOf(dateText, 10), 336, 10, 'regular', GREY)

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
    line(left, top, right, top, 1, BLUE)
    for (const [label, value] of rows) {
      doc.font('regular').fontSize(size)
      const lines = wrap(doc, value, right - left - labelWidth - 16)
      const height = 10 + lines.length * 16
      text(label, left + 8, top - 18, size, 'bold')
      lines.forEach((l, i) => text(l, left + labelWidth + 8, top - 18 - i * 16, size))
      top -= height
      line(left, top, right, top, 0.5, GREY)
    }
    line(left, 326, left, top, 1, BLUE)
    line(left + labelWidth, 326, left + labelWidth, top, 0.5, GREY)
    line(right, 326, right, top, 1, BLUE)

    // The issuer's seal: a red ring with the issuer's name and "财务专用章", below the table at the right.
    const cx = right - 60
    const cy = Math.min(top - 48, 72)
    doc
      .circle(cx, HEIGHT - cy, 40)
      .lineWidth(2)
      .strokeColor(RED)
      .stroke()
    const seal: [string, number][] = [
      ['Tarvolo', 14],
      ['仲裁委员会', 0],
      ['财务专用章', -16],
    ]
    for (const [l, dy] of seal) text(l, cx - widthOf(l, 9, 'bold') / 2, cy + dy, 9, 'bold', RED)

    text(`开具单位：${ISSUER}`, left, 64, 10)
    text(`开具时间：${issuedAt}`, left, 48, 10, 'regular', GREY)
    text('本收据由系统生成，与纸质收据具有同等效力。', left, 32, 9, 'regular', GREY)
  })
}
