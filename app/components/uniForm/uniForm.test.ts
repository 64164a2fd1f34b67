import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { Calendar, DatePicker, Picker, PickerGroup, Popup } from 'vant'
import { installPlatform } from '@/platform/index.ts'
import { createFakePlatform, type FakePlatform } from '@/platform/fake.ts'
import { settle } from '@/platform/testing.ts'
import UniForm from './uniForm.vue'
import type { FieldDescriptor, FormExpose, FormRecord, Rules } from './types.ts'

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  fake.device.windowSize = () => ({ width: 375, height: 812 })
  installPlatform(fake)
})

const openedDocuments = () =>
  fake.device.calls.filter((call) => call.verb === 'openDocument').map((call) => call.args[0])

function mountForm(
  listConfig: FieldDescriptor[],
  formData: FormRecord = {},
  rules: Rules = {},
  extra: Record<string, unknown> = {},
) {
  const list = reactive(listConfig)
  const record = reactive(formData)
  const wrapper = mount(UniForm, { props: { listConfig: list, formData: record, rules, ...extra } })
  return { wrapper, list, record, form: wrapper.vm as unknown as FormExpose }
}

const row = (type: string, more: Partial<FieldDescriptor> = {}): FieldDescriptor => ({
  name: '字段',
  key: 'f',
  type,
  ...more,
})

describe('drawing by type', () => {
  it.each([
    ['Input', {}, 'input.uni-form__input'],
    ['Number', {}, 'button.uni-form__code'],
    ['Textarea', {}, 'textarea.uni-form__textarea'],
    ['Select', {}, '.uni-form__choice'],
    ['Date', {}, '.uni-form__choice'],
    ['Calendar', {}, '.uni-form__choice'],
    ['Radio', { radiolist: [{ name: '是' }, { name: '否' }] }, '.van-radio'],
    ['Switch', {}, '.van-switch'],
    ['viewFile', {}, 'button.uni-form__view'],
    ['Upload', { showUploadBtn: true }, 'button.uni-form__pick'],
    ['File', {}, 'button.uni-form__file'],
  ])('draws a %s row with its control and the label "字段:"', (type, more, selector) => {
    const { wrapper } = mountForm([row(type, more)])
    expect(wrapper.find('.uni-form__label').text()).toBe('字段:')
    expect(wrapper.find(selector).exists()).toBe(true)
  })

  it.each(['select', 'textarea', 'date', 'upload', 'Checkbox', ''])('draws nothing for the unknown type %j', (type) => {
    const { wrapper } = mountForm([row(type), { name: '下一行', key: 'n', type: 'Input' }])
    expect(wrapper.findAll('.uni-form__row')).toHaveLength(1)
    expect(wrapper.find('.uni-form__label').text()).toBe('下一行:')
  })

  it.each(['Input', 'Calendar', 'Switch'])('puts the required mark before the label of a %s row', (type) => {
    const { wrapper } = mountForm([row(type, { required: true })])
    expect(wrapper.find('.uni-form__label').text()).toBe('*字段:')
  })

  it('sizes the label column from labelWidth (the value part takes the rest of the row)', () => {
    const { wrapper } = mountForm([row('Input')], {}, {}, { labelWidth: 100 })
    expect((wrapper.find('.uni-form__label').element as HTMLElement).style.width).toBe('100px')
  })

  it.each([
    ['Input', '请填写数据', 'input'],
    ['Number', '请填写数据', 'input'],
    ['Textarea', '请填写数据', 'textarea'],
  ])('gives a %s box the default placeholder', (type, text, selector) => {
    const { wrapper } = mountForm([row(type)])
    expect(wrapper.find(selector).attributes('placeholder')).toBe(text)
  })

  it.each([
    [
      'a Number row (the code box)',
      row('Number'),
      { type: 'text', inputmode: 'numeric', autocomplete: 'one-time-code', maxlength: '6' },
    ],
    [
      'a mobile number',
      row('Input', { inputType: 'mobile' }),
      { type: 'tel', inputmode: 'numeric', autocomplete: 'tel', maxlength: '11' },
    ],
    [
      'any phone number',
      row('Input', { inputType: 'tel' }),
      { type: 'tel', inputmode: 'tel', autocomplete: 'tel', maxlength: undefined },
    ],
    [
      'an amount',
      row('Input', { inputType: 'digit' }),
      { type: 'text', inputmode: 'decimal', autocomplete: undefined, maxlength: undefined },
    ],
    [
      'a count',
      row('Input', { inputType: 'number' }),
      { type: 'text', inputmode: 'numeric', autocomplete: undefined, maxlength: undefined },
    ],
    ['plain text', row('Input'), { type: 'text', inputmode: undefined, autocomplete: undefined, maxlength: undefined }],
    [
      'a Number row with its own settings',
      row('Number', { autocomplete: 'off', maxlength: 18 }),
      { type: 'text', inputmode: 'numeric', autocomplete: 'off', maxlength: '18' },
    ],
  ])('gives %s its keyboard, autofill and length', (_what, descriptor, expected) => {
    const input = mountForm([descriptor]).wrapper.find('input')
    const attrs = input.attributes()
    expect({
      type: attrs.type,
      inputmode: attrs.inputmode,
      autocomplete: attrs.autocomplete,
      maxlength: attrs.maxlength,
    }).toEqual(expected)
  })

  it.each([
    ['Select', '请选择数据'],
    ['Date', '请选择日期'],
    ['Calendar', '请选择日期'],
  ])('shows the default placeholder of an empty %s row in the lighter style', (type, text) => {
    const { wrapper } = mountForm([row(type)])
    expect(wrapper.find('.uni-form__placeholder').text()).toBe(text)
  })

  it('puts the default slot after the last row', () => {
    const wrapper = mount(UniForm, {
      props: { listConfig: [row('Input')] },
      slots: { default: '<button class="submit">提交</button>' },
    })
    expect(wrapper.element.lastElementChild?.className).toBe('submit')
  })
})

describe('read-only and empty values', () => {
  it('shows nothing for an empty read-only Input but the placeholder for an empty read-only Select', () => {
    const { wrapper } = mountForm([
      { name: 'A', key: 'a', type: 'Input', readonly: true, placeholder: '请输入' },
      { name: 'B', key: 'b', type: 'Select', readonly: true, placeholder: '请选择票种' },
    ])
    const [input, select] = wrapper.findAll('.uni-form__value')
    expect(input.text()).toBe('')
    expect(input.find('input').exists()).toBe(false)
    expect(select.text()).toBe('请选择票种')
  })

  it('treats a Select value 0 as empty and shows the placeholder', () => {
    const { wrapper } = mountForm([row('Select', { options: [{ label: '专票', value: 1 }] })], { f: 0 })
    expect(wrapper.find('.uni-form__placeholder').text()).toBe('请选择数据')
  })

  it('shows a read-only value as text and opens no picker for a read-only Select', async () => {
    const { wrapper } = mountForm([row('Select', { readonly: true, options: [{ label: '专票', value: 1 }] })], {
      f: '普票',
    })
    await wrapper.find('.uni-form__choice').trigger('click')
    expect(wrapper.find('.uni-form__text').text()).toBe('普票')
    // A picker is made when first opened: a read-only row never has one.
    expect(wrapper.findComponent(Popup).exists()).toBe(false)
  })
})

describe('text boxes', () => {
  it('writes each keystroke into the record', async () => {
    const { wrapper, record } = mountForm([row('Input')], { f: '' })
    await wrapper.find('input').setValue('张三')
    expect(record.f).toBe('张三')
  })

  it('raises searchCode with the current value from "查询"', async () => {
    const { wrapper } = mountForm([row('Input', { search: true })], { f: '(2024)001' })
    await wrapper.find('.uni-form__search').trigger('click')
    expect(wrapper.emitted('searchCode')).toEqual([['(2024)001']])
  })

  it('always gives a Number row its side button, which raises sendCode', async () => {
    const { wrapper } = mountForm([row('Number', { placeholder: '金额' })])
    const button = wrapper.find('button.uni-form__code')
    expect(button.text()).toBe('获取验证码')
    await button.trigger('click')
    expect(wrapper.emitted('sendCode')).toEqual([[]])
  })

  it('redraws the side button when the page changes codeName', async () => {
    const { wrapper, list } = mountForm([row('Number', { codeName: '获取验证码' })])
    list[0].codeName = '59s'
    await nextTick()
    expect(wrapper.find('button.uni-form__code').text()).toBe('59s')
  })

  it.each([
    ['a value', row('Input'), { f: 'intern43@example.com' }, 'intern43@example.com', false],
    [
      'the placeholder of an empty box',
      row('Input', { placeholder: '此项为必填项，请务必写清报销款分别付给谁' }),
      { f: '' },
      '此项为必填项，请务必写清报销款分别付给谁',
      true,
    ],
    ["the code box's value", row('Number'), { f: '123456' }, '123456', false],
  ])('shows %s whole beside its one-line box, for the eye only', (_what, descriptor, record, shown, placeholder) => {
    const { wrapper } = mountForm([descriptor], record)
    const whole = wrapper.find('.uni-form__whole')
    expect(whole.text()).toBe(shown)
    expect(whole.attributes('aria-hidden')).toBe('true')
    expect(whole.find('.uni-form__placeholder').exists()).toBe(placeholder)
    // The box itself keeps the value and the placeholder for typing, autofill and screen readers.
    expect(wrapper.find('input').attributes('placeholder')).toBe(descriptor.placeholder ?? '请填写数据')
  })

  it('never shows a password beside its box', () => {
    const { wrapper } = mountForm([row('Input', { inputType: 'password' })], { f: 'secret' })
    expect(wrapper.find('.uni-form__whole').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('secret')
  })

  it('follows each keystroke in the whole value', async () => {
    const { wrapper } = mountForm([row('Input')], { f: '' })
    await wrapper.find('input').setValue('6222020200012345678')
    expect(wrapper.find('.uni-form__whole').text()).toBe('6222020200012345678')
  })

  it('puts the caret in the box when its wrapped value is tapped', async () => {
    const wrapper = mount(UniForm, {
      props: { listConfig: [row('Input')], formData: { f: '很长的地址' } },
      attachTo: document.body,
    })
    await wrapper.find('.uni-form__whole').trigger('click')
    expect(document.activeElement).toBe(wrapper.find('input').element)
    wrapper.unmount()
  })

  it.each([
    ['an Input', row('Input'), true],
    ['a Number row', row('Number'), true],
    ['a Select', row('Select'), true],
    ['a Calendar', row('Calendar'), true],
    ['a read-only Input', row('Input', { readonly: true }), false],
    ['a read-only Date', row('Date', { readonly: true }), false],
  ])('marks %s as a row to fill in: %s', (_what, descriptor, editable) => {
    const { wrapper } = mountForm([descriptor], { f: '值' })
    expect(wrapper.find('.uni-form__box, .uni-form__choice--editable').exists()).toBe(editable)
  })

  it('keeps a read-only Textarea box but makes it not editable', () => {
    const { wrapper } = mountForm([row('Textarea', { readonly: true })], { f: '说明' })
    const box = wrapper.find('textarea')
    expect(box.element.value).toBe('说明')
    expect(box.attributes('readonly')).toBeDefined()
  })
})

describe('pickers', () => {
  const options = [
    { label: '普票', value: 0 },
    { label: '专票', value: 1 },
  ]

  it('opens the Select picker on a row tap, writes the label, then emits selectConfirm with the option and key', async () => {
    const { wrapper, record } = mountForm([row('Select', { key: 'kind', options })], { kind: '' })
    await wrapper.find('.uni-form__choice').trigger('click')
    // Made at this first opening, it still slides in.
    expect(wrapper.findComponent(Popup).props()).toMatchObject({
      show: true,
      position: 'bottom',
      closeOnClickOverlay: false,
      transitionAppear: true,
    })
    let seenAtEmit: unknown
    wrapper.setProps({ onSelectConfirm: () => (seenAtEmit = record.kind) } as never)
    await nextTick()
    wrapper
      .findComponent(Picker)
      .vm.$emit('confirm', { selectedValues: [1], selectedOptions: [], selectedIndexes: [1] })
    await nextTick()
    expect(record.kind).toBe('专票')
    expect(seenAtEmit).toBe('专票')
    expect(wrapper.emitted('selectConfirm')).toEqual([[{ value: [options[1]], index: [1] }, 'kind']])
    expect(wrapper.findComponent(Popup).props('show')).toBe(false)
  })

  // A Select or Date picker is made when first opened.
  const opened = (wrapper: ReturnType<typeof mountForm>['wrapper'], type: string) =>
    type === 'Calendar'
      ? wrapper.findComponent(Calendar).props('show')
      : wrapper.findComponent(Popup).exists() && wrapper.findComponent(Popup).props('show')

  it.each([
    ['Select', false],
    ['Date', false],
    ['Calendar', false],
    ['Select', true],
    ['Date', true],
    ['Calendar', true],
  ])(
    'a tap on the label of a %s row opens its picker unless the row is read-only (read-only: %s)',
    async (type, readonly) => {
      const { wrapper } = mountForm([row(type, { readonly, options })])
      await wrapper.find('.uni-form__label').trigger('click')
      expect(opened(wrapper, type)).toBe(!readonly)
    },
  )

  it('confirms the first option from the picker toolbar', async () => {
    const { wrapper, record } = mountForm([row('Select', { options })])
    await wrapper.find('.uni-form__choice').trigger('click')
    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(record.f).toBe('普票')
  })

  it('opens an empty picker for a Select without options and writes nothing on confirm', async () => {
    const { wrapper, record } = mountForm([row('Select')], { f: '' })
    await wrapper.find('.uni-form__choice').trigger('click')
    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(record.f).toBe('')
    expect(wrapper.emitted('selectConfirm')).toBeUndefined()
  })

  it.each([
    ['year-month', ['2024', '03'], new Date(2024, 2, 1).getTime(), '2024-03-01'],
    ['date', ['2024', '03', '09'], new Date(2024, 2, 9).getTime(), '2024-03-09'],
  ])(
    'writes YYYY-MM-DD for a %s Date and emits dateConfirm with timestamp, index and key',
    async (mode, values, stamp, text) => {
      const { wrapper, record } = mountForm([{ name: 'x', key: 'x', type: 'Input' }, row('Date', { key: 'day', mode })])
      await wrapper.find('.uni-form__choice').trigger('click')
      wrapper
        .findComponent(DatePicker)
        .vm.$emit('confirm', { selectedValues: values, selectedOptions: [], selectedIndexes: [] })
      await nextTick()
      expect(record.day).toBe(text)
      expect(wrapper.emitted('dateConfirm')).toEqual([[{ value: stamp }, 1, 'day']])
    },
  )

  it('gives a year-month Date picker two columns and the earliest date 1970-01-01', async () => {
    const { wrapper } = mountForm([row('Date', { mode: 'year-month' })])
    await wrapper.find('.uni-form__choice').trigger('click')
    const picker = wrapper.findComponent(DatePicker)
    expect(picker.props('columnsType')).toEqual(['year', 'month'])
    expect(picker.props('minDate')).toEqual(new Date(1970, 0, 1))
  })

  it('takes date and time from a datetime picker but still writes the day only', async () => {
    const { wrapper, record } = mountForm([row('Date')])
    await wrapper.find('.uni-form__choice').trigger('click')
    wrapper
      .findComponent(PickerGroup)
      .vm.$emit('confirm', [{ selectedValues: ['2023', '12', '31'] }, { selectedValues: ['18', '30'] }])
    await nextTick()
    expect(record.f).toBe('2023-12-31')
    expect(wrapper.emitted('dateConfirm')![0][0]).toEqual({ value: new Date(2023, 11, 31, 18, 30).getTime() })
  })

  it('writes a Calendar range joined by "至" and emits calendarConfirm with before and after', async () => {
    const { wrapper, record } = mountForm([row('Calendar', { key: 'trip', mode: 'range' })])
    await wrapper.find('.uni-form__choice').trigger('click')
    const calendar = wrapper.findComponent(Calendar)
    expect(calendar.props()).toMatchObject({
      show: true,
      type: 'range',
      closeOnClickOverlay: false,
      allowSameDay: true,
    })
    calendar.vm.$emit('confirm', [new Date(2024, 4, 1), new Date(2024, 4, 3)])
    await nextTick()
    expect(record.trip).toBe('2024-05-01至2024-05-03')
    expect(wrapper.emitted('calendarConfirm')).toEqual([
      [{ range: { before: '2024-05-01', after: '2024-05-03' } }, 'trip'],
    ])
    expect(wrapper.findComponent(Calendar).props('show')).toBe(false)
  })
})

describe('radio and switch', () => {
  it('binds a Radio group both ways and emits onChangeRadio with the picked name', async () => {
    const { wrapper, record } = mountForm(
      [row('Radio', { radiolist: [{ name: '是' }, { name: '否', disabled: true }] })],
      { f: '是' },
    )
    expect(wrapper.findAll('.van-radio').map((r) => r.text())).toEqual(['是:', '否:'])
    await wrapper.findAll('.van-radio')[1].trigger('click')
    expect(record.f).toBe('否')
    expect(wrapper.emitted('onChangeRadio')).toEqual([['否']])
    record.f = '是'
    await nextTick()
    expect(wrapper.findAll('.van-radio__icon--checked')).toHaveLength(1)
  })

  it('starts a Switch at checked, emits the new position and writes nothing', async () => {
    const { wrapper, record } = mountForm([row('Switch', { checked: true })], {})
    expect(wrapper.find('.van-switch--on').exists()).toBe(true)
    await wrapper.find('.van-switch').trigger('click')
    expect(wrapper.emitted('switch1Change')).toEqual([[false]])
    expect(record).toEqual({})
  })
})

describe('files and pictures', () => {
  it('downloads and opens a document, hiding the unmasked indicator', async () => {
    fake.net.respondDownload(() => ({ statusCode: 200, tempFilePath: 'tmp/a.pdf' }))
    const { wrapper } = mountForm([row('viewFile')], { f: 'https://files.example/a.pdf' })
    await wrapper.find('button.uni-form__view').trigger('click')
    await settle()
    expect(wrapper.find('button.uni-form__view').text()).toBe('查看')
    expect(fake.ui.calls).toContainEqual({ kind: 'showLoading', options: { title: '正在加载...' } })
    expect(fake.net.downloads).toEqual([{ url: 'https://files.example/a.pdf' }])
    expect(openedDocuments()).toEqual(['tmp/a.pdf'])
    expect(fake.ui.loading).toBe(false)
  })

  it.each([
    ['another status', { statusCode: 404, tempFilePath: 'x' }],
    ['a failed download', { errMsg: 'downloadFile:fail' }],
  ])('opens nothing and hides the indicator after %s', async (_name, answer) => {
    fake.net.respondDownload(() => answer)
    const { wrapper } = mountForm([row('viewFile', { text: '预览' })], { f: 'https://files.example/a.pdf' })
    await wrapper.find('button.uni-form__view').trigger('click')
    await settle()
    expect(openedDocuments()).toEqual([])
    expect(fake.ui.loading).toBe(false)
  })

  const picture = (size: number) => ({ url: 'blob:pic-2', size, type: 'image/png', name: 'p.png' })

  it('replaces the preview with the picked picture and emits afterRead with the data text', async () => {
    fake.device.picked = picture(1024)
    fake.device.dataUrl = 'data:image/png;base64,QUJD'
    const { wrapper, record } = mountForm([row('Upload', { showUploadBtn: true, text: '上传发票' })], {
      f: 'blob:pic-1',
    })
    expect(wrapper.find('img.uni-form__preview').attributes('src')).toBe('blob:pic-1')
    await wrapper.find('button.uni-form__pick').trigger('click')
    await settle()
    expect(record.f).toBe('blob:pic-2')
    expect(wrapper.find('img.uni-form__preview').attributes('src')).toBe('blob:pic-2')
    expect(wrapper.emitted('afterRead')).toEqual([
      [{ file: { url: 'blob:pic-2', size: 1024, type: 'image/png', name: 'p.png' } }, 'data:image/png;base64,QUJD'],
    ])
  })

  it('refuses a picture larger than 5 MiB with a toast and changes nothing', async () => {
    fake.device.picked = picture(5242881)
    const { wrapper, record } = mountForm([row('Upload', { showUploadBtn: true })], { f: 'blob:old' })
    await wrapper.find('button.uni-form__pick').trigger('click')
    await settle()
    expect(fake.ui.toasts).toContainEqual({ title: '图片大小不能超过5M', icon: 'none' })
    expect(record.f).toBe('blob:old')
    expect(wrapper.emitted('afterRead')).toBeUndefined()
  })

  it.each([
    ['BMP', [0x42, 0x4d, 0x36, 0x00], false],
    ['HEIC', [0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63], false],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], true],
  ])('takes a picked %s picture by its first bytes: %s', async (_type, head, taken) => {
    fake.device.picked = { ...picture(2048), head: new Uint8Array(head) }
    const { wrapper, record } = mountForm([row('Upload', { showUploadBtn: true })], { f: 'blob:old' })
    await wrapper.find('button.uni-form__pick').trigger('click')
    await settle()
    expect(record.f).toBe(taken ? 'blob:pic-2' : 'blob:old')
    expect(fake.ui.toasts.some((t) => t.title === '仅支持 PNG、JPG、GIF、WEBP 格式的图片')).toBe(!taken)
  })

  it('accepts a picture of exactly 5 MiB', async () => {
    fake.device.picked = picture(5242880)
    const { wrapper } = mountForm([row('Upload', { showUploadBtn: true })])
    await wrapper.find('button.uni-form__pick').trigger('click')
    await settle()
    expect(wrapper.emitted('afterRead')).toHaveLength(1)
  })

  it('raises no afterRead when the picture cannot be read', async () => {
    fake.device.picked = picture(10)
    fake.device.fail('readAsDataUrl', new Error('read failed'))
    const { wrapper } = mountForm([row('Upload', { showUploadBtn: true })])
    await wrapper.find('button.uni-form__pick').trigger('click')
    await settle()
    expect(wrapper.emitted('afterRead')).toBeUndefined()
    expect(fake.ui.toasts).toContainEqual({ title: '图片读取失败', icon: 'none' })
  })

  it.each([
    [{}, []],
    [{ showUploadBtn: true }, ['上传']],
    [{ showDownLoad: true }, ['下载']],
    [{ showUploadBtn: true, showDownLoad: true, text: '选择', downloadText: '保存' }, ['选择', '保存']],
  ])('draws the Upload buttons for %j', (more, texts) => {
    const { wrapper } = mountForm([row('Upload', more)])
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(texts)
  })

  it('raises onSaveImage with the value and uploadFile from a File row', async () => {
    const { wrapper } = mountForm([row('Upload', { showDownLoad: true }), { name: 'F', key: 'g', type: 'File' }], {
      f: 'https://x.example/p.png',
    })
    await wrapper.find('button.uni-form__save').trigger('click')
    await wrapper.find('button.uni-form__file').trigger('click')
    expect(wrapper.emitted('onSaveImage')).toEqual([['https://x.example/p.png']])
    expect(wrapper.emitted('uploadFile')).toEqual([[]])
  })

  it('hides the File button when disabledBtn is set', () => {
    const { wrapper } = mountForm([row('File', { disabledBtn: true })])
    expect(wrapper.find('button').exists()).toBe(false)
  })
})

describe('validation', () => {
  const rules: Rules = {
    a: [{ required: true, message: '请填写A', trigger: ['blur', 'change'] }],
    b: [{ required: true, message: '请选择B', trigger: ['blur', 'change'] }],
  }
  const rowsAB = (): FieldDescriptor[] => [
    { name: 'A', key: 'a', type: 'Input' },
    { name: 'B', key: 'b', type: 'Select', options: [{ label: '是', value: 2 }] },
  ]

  it('lists failures in row order and shows them under the rows', async () => {
    const { wrapper, form } = mountForm(rowsAB(), { a: '', b: '' }, rules)
    const result = await form.validate()
    expect(result).toEqual({
      valid: false,
      errors: [
        { key: 'a', message: '请填写A' },
        { key: 'b', message: '请选择B' },
      ],
    })
    await nextTick()
    expect(wrapper.findAll('.uni-form__error').map((e) => e.text())).toEqual(['请填写A', '请选择B'])
  })

  it('scrolls the first failing row into view, and nothing when every row passes', async () => {
    const scrolled: string[] = []
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.dataset.key ?? '')
    })
    try {
      const { record, form } = mountForm(
        [...rowsAB(), { name: 'C', key: 'c', type: 'Input' }],
        { a: 'ok', b: '', c: '' },
        { ...rules, c: rules.a },
      )
      await form.validate()
      await nextTick()
      expect(scrolled).toEqual(['b'])
      Object.assign(record, { b: '是', c: '有' })
      await form.validate()
      await nextTick()
      expect(scrolled).toEqual(['b'])
    } finally {
      spy.mockRestore()
    }
  })

  it("switches a row's checks off when the row is removed and back on when it returns", async () => {
    const { list, form } = mountForm(rowsAB(), { a: 'ok', b: '' }, rules)
    const removed = list.splice(1, 1)
    await nextTick()
    expect(await form.validate()).toEqual({ valid: true, errors: [] })
    list.push(...removed)
    await nextTick()
    expect((await form.validate()).errors).toEqual([{ key: 'b', message: '请选择B' }])
  })

  it('checks a field while it is edited and clears the message once it passes', async () => {
    const { wrapper } = mountForm(rowsAB(), { a: 'x', b: '' }, rules)
    await wrapper.find('input').setValue('')
    await settle()
    expect(wrapper.find('.uni-form__error').text()).toBe('请填写A')
    await wrapper.find('input').setValue('y')
    await settle()
    expect(wrapper.find('.uni-form__error').exists()).toBe(false)
  })

  it('applies a rule changed in place after setRules', async () => {
    const own: Rules = { a: [{ required: false, message: '请填写A' }] }
    const { form } = mountForm(rowsAB(), { a: '' }, own)
    expect((await form.validate()).valid).toBe(true)
    own.a[0].required = true
    form.setRules(own)
    expect((await form.validate()).valid).toBe(false)
  })

  it('validates one field alone', async () => {
    const { form } = mountForm(rowsAB(), { a: '', b: '' }, rules)
    expect(await form.validateField('b')).toEqual({ valid: false, errors: [{ key: 'b', message: '请选择B' }] })
  })

  it('puts the values back as first shown and clears the messages on resetFields', async () => {
    const { wrapper, record, form } = mountForm(rowsAB(), { a: '初始', b: '' }, rules)
    await wrapper.find('input').setValue('')
    record.b = '是'
    await form.validate()
    form.resetFields()
    await nextTick()
    expect(record).toEqual({ a: '初始', b: '' })
    expect(wrapper.find('input').element.value).toBe('初始')
    expect(wrapper.find('.uni-form__error').exists()).toBe(false)
  })
})

describe('for screen readers', () => {
  it('ties each label to its control and a message to the row that fails', async () => {
    const { wrapper, form } = mountForm(
      [
        row('Input', { key: 'a', name: '姓名', required: true }),
        row('Select', { key: 'b', name: '票种', options: [{ label: '专票' }] }),
      ],
      {},
      { a: [{ required: true, message: '请填写姓名' }], b: [{ required: true, message: '请选择票种' }] },
    )
    const label = wrapper.find('label.uni-form__label')
    const input = wrapper.find('input')
    expect(label.attributes('for')).toBe(input.attributes('id'))
    expect(input.attributes('aria-required')).toBe('true')
    // The choice is a button named by its label and its value.
    const choice = wrapper.find('button.uni-form__choice')
    const names = choice
      .attributes('aria-labelledby')!
      .split(' ')
      .map((id) => wrapper.find(`[id="${id}"]`).text())
    expect(names).toEqual(['票种:', '请选择数据'])

    await form.validate()
    await settle()
    const message = (control: ReturnType<typeof wrapper.find>) =>
      wrapper.find(`[id="${control.attributes('aria-describedby')}"]`).text()
    expect([input.attributes('aria-invalid'), message(input)]).toEqual(['true', '请填写姓名'])
    expect(message(wrapper.find('button.uni-form__choice'))).toBe('请选择票种')
    expect(fake.ui.announced).toEqual(['请填写姓名'])
  })

  it('reads out a message that appears while the user edits, once', async () => {
    const { wrapper } = mountForm(
      [row('Input', { key: 'a' })],
      { a: 'x' },
      { a: [{ required: true, message: '请填写A', trigger: ['blur', 'change'] }] },
    )
    const input = wrapper.find('input')
    await input.setValue('')
    await input.trigger('blur')
    await settle()
    expect(fake.ui.announced).toEqual(['请填写A'])
  })

  it('shows a picture full screen when it is tapped', async () => {
    const { wrapper } = mountForm([row('Upload', { key: 'p', name: '签批件' })], { p: 'http://x/p.png' })
    expect(wrapper.find('img.uni-form__preview').attributes('alt')).toBe('签批件')
    await wrapper.find('.uni-form__preview-btn').trigger('click')
    expect(fake.ui.previews).toEqual([{ urls: ['http://x/p.png'], start: 0 }])
  })
})

describe("redraws from the page's data", () => {
  it('follows descriptor insertion, label changes and record replacement values', async () => {
    const { wrapper, list, record } = mountForm([{ name: '票种', key: 'kind', type: 'Input' }], { kind: '专票' })
    list.push({ name: '税号', key: 'tax', type: 'Input', readonly: true })
    list[0].name = '发票类型'
    record.tax = '91310000'
    await nextTick()
    expect(wrapper.findAll('.uni-form__label').map((l) => l.text())).toEqual(['发票类型:', '税号:'])
    expect(wrapper.findAll('.uni-form__value')[1].text()).toBe('91310000')
  })

  it('still redraws its own writes when the page passes a plain record', async () => {
    const plain: FormRecord = { f: '' }
    const wrapper = mount(UniForm, {
      props: { listConfig: [row('Select', { options: [{ label: '专票', value: 1 }] })], formData: plain },
    })
    await wrapper.find('.uni-form__choice').trigger('click')
    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(plain.f).toBe('专票')
    expect(wrapper.find('.uni-form__text').text()).toBe('专票')
  })
})
