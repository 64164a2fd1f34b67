import { describe, expect, it, vi } from 'vitest'
import { MAX_UPLOAD_BYTES, UPLOAD_MESSAGES } from '@contract/uploads.ts'
import { bindPicker } from './filePicker.ts'

function chooser() {
  const input = document.createElement('input')
  input.type = 'file'
  const post = vi.fn()
  bindPicker(input, post)
  const choose = async (...files: File[]) => {
    Object.defineProperty(input, 'files', { configurable: true, value: files })
    input.dispatchEvent(new Event('change'))
    await vi.waitFor(() => expect(input.value).toBe(''))
  }
  return { post, choose, input }
}

const PDF = [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34]
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const DOC = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]
const DOCX = [0x50, 0x4b, 0x03, 0x04, 0x14, 0x00]
const file = (head: number[], name: string, type = '', size = head.length) =>
  new File([new Uint8Array(head), new Uint8Array(Math.max(size - head.length, 0))], name, { type })

describe('the file picker page', () => {
  it('offers only the documents and pictures the service takes', () => {
    const { input } = chooser()
    expect(input.accept.split(',')).toEqual(
      expect.arrayContaining(['.pdf', '.doc', '.docx', 'image/jpeg', 'image/png']),
    )
    expect(input.accept).not.toContain('*')
  })

  it.each([
    ['a PDF', file(PDF, '简历.pdf', 'application/pdf')],
    ['a Word 97-2003 document', file(DOC, '简历.doc')],
    ['a Word document', file(DOCX, '简历.docx')],
    ['a picture of 5 MB', file(PNG, '简历.png', 'image/png', MAX_UPLOAD_BYTES)],
  ])('takes %s', async (_what, chosen) => {
    const { post, choose } = chooser()
    await choose(chosen)
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(1))
    expect(post.mock.calls[0][0]).toMatchObject({ fileName: chosen.name, action: expect.stringMatching(/^data:/) })
  })

  it.each([
    [
      'a text file',
      file([...new TextEncoder().encode('我的简历')], 'resume.txt', 'text/plain'),
      UPLOAD_MESSAGES.document,
    ],
    // The name and media type prove nothing: the first bytes tell the type, as on the service.
    [
      'a text file named .pdf',
      file([...new TextEncoder().encode('not a pdf')], 'resume.pdf', 'application/pdf'),
      UPLOAD_MESSAGES.document,
    ],
    ['an empty file', file([], 'empty.pdf', 'application/pdf'), UPLOAD_MESSAGES.document],
    ['a PDF over 5 MB', file(PDF, 'big.pdf', 'application/pdf', MAX_UPLOAD_BYTES + 1), UPLOAD_MESSAGES.tooLarge],
  ])('refuses %s at once, naming what it takes', async (_what, chosen, message) => {
    const { post, choose } = chooser()
    await choose(chosen)
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(1))
    expect(post.mock.calls[0][0]).toEqual({ action: 'refused', message })
  })

  it('posts the first chosen file as a data text with its name', async () => {
    const { post, choose } = chooser()
    await choose(new File(['%PDF-1.4'], '简历.pdf', { type: 'application/pdf' }), new File(['x'], 'second.txt'))
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(1))
    const [record] = post.mock.calls[0]
    expect(record.fileName).toBe('简历.pdf')
    expect(record.action).toMatch(/^data:application\/pdf;base64,/)
    expect(atob(record.action.split(',')[1])).toBe('%PDF-1.4')
  })

  it('posts nothing when no file was chosen, and again for every further choice', async () => {
    const { post, choose } = chooser()
    await choose()
    expect(post).not.toHaveBeenCalled()
    await choose(file(PNG, 'a.png', 'image/png'))
    await choose(file(PNG, 'b.png', 'image/png'))
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(2))
    expect(post.mock.calls.map((c) => c[0].fileName)).toEqual(['a.png', 'b.png'])
  })
})
