import { describe, expect, it, vi } from 'vitest'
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
  return { post, choose }
}

describe('the file picker page', () => {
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
    await choose(new File(['a'], 'a.png', { type: 'image/png' }))
    await choose(new File(['b'], 'b.png', { type: 'image/png' }))
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(2))
    expect(post.mock.calls.map((c) => c[0].fileName)).toEqual(['a.png', 'b.png'])
  })
})
