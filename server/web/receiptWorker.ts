// One worker thread of the receipt pool (receiptPool.ts): renders the receipts it is sent, one at a time, with
// the fonts read and parsed once for the thread's life.
import { parentPort } from 'node:worker_threads'
import { renderReceipt, type ReceiptData } from './receiptPdf.ts'

export interface ReceiptTask {
  id: number
  row: ReceiptData
  issuedAt: string
}

export type ReceiptOutcome = { id: number; pdf: Uint8Array } | { id: number; error: string }

parentPort!.on('message', async ({ id, row, issuedAt }: ReceiptTask) => {
  let outcome: ReceiptOutcome
  try {
    outcome = { id, pdf: await renderReceipt(row, issuedAt) }
  } catch (err) {
    outcome = { id, error: err instanceof Error ? (err.stack ?? err.message) : String(err) }
  }
  // The document's bytes move to the service's thread instead of being copied.
  parentPort!.postMessage(outcome, 'pdf' in outcome ? [outcome.pdf.buffer as ArrayBuffer] : [])
})
