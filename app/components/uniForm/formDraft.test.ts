import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { Picker } from 'vant'
import { createFakePlatform, reply, type FakePlatform } from '@/platform/fake.ts'
import { mountPage, settle } from '@/platform/testing.ts'
import { onPageLoad } from '@/platform/index.ts'
import { api } from '@/http/api.ts'
import { DRAFT_SAVE_DELAY_MS, UNSENT_KEPT_TEXT, useDraft } from '@/composables/useDraft.ts'
import UniForm from './uniForm.vue'
import { changedValues, replay, type ReplayHost } from './draft.ts'
import type { FieldDescriptor, FormRecord, SelectConfirmResult } from './types.ts'

const OWNER = '3:13900000003'
const KEY = 'test:7'

/** The record as the service answers it now. */
let answer: FormRecord

/**
 * A page of the kind every form page is: it loads its record, then starts the draft. Picking "交通费" adds the
 * route row and proposes an amount (as a page's answer to a choice does); the switch is stored by the page.
 */
const TestPage = defineComponent({
  setup() {
    const record = ref<FormRecord>({})
    const rows = reactive<FieldDescriptor[]>([
      {
        name: '种类',
        key: 'kind',
        type: 'Select',
        options: [
          { label: '餐费', value: 1 },
          { label: '交通费', value: 2 },
        ],
      },
      { name: '金额', key: 'amount', type: 'Input' },
      { name: '境外', key: 'abroad', type: 'Switch' },
      { name: '图片', key: 'pic', type: 'Upload', showUploadBtn: true },
    ])
    const draft = useDraft('test')
    const kindCodes: unknown[] = []
    onPageLoad(() => {
      record.value = { ...answer }
      draft.start(7, answer)
    })
    function chosen(result: SelectConfirmResult, key: string): void {
      if (key !== 'kind') return
      kindCodes.push(result.value[0].value)
      if (result.value[0].value === 2 && !rows.some((row) => row.key === 'route')) {
        rows.splice(1, 0, { name: '路线', key: 'route', type: 'Input' })
        record.value.amount = '0'
      }
    }
    function submit(): void {
      draft
        .submitted(api.saveNotice({ title: String(record.value.amount), content: '', userId: '', userName: '' }))
        .then(
          () => undefined,
          () => undefined,
        )
    }
    return { record, rows, draft, chosen, kindCodes, submit }
  },
  render() {
    return h('div', [
      h(UniForm, {
        listConfig: this.rows,
        formData: this.record,
        draft: this.draft,
        onSelectConfirm: this.chosen,
        onSwitch1Change: (on: boolean) => (this.record.abroad = on),
        onAfterRead: (_r: unknown, dataText: string) => (this.record.picData = dataText),
      }),
      h('button', { class: 'submit', onClick: this.submit }, '提交'),
    ])
  },
})

let fake: FakePlatform

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fake = createFakePlatform()
  fake.storage.set('token', 'secret')
  fake.storage.set('searchType', 3)
  fake.storage.set('mobileNo', '13900000003')
  answer = { kind: '餐费', amount: '', abroad: false, note: '' }
})
afterEach(() => vi.useRealTimers())

async function open() {
  const page = mountPage(TestPage, { platform: fake })
  await page.open()
  await settle()
  return page
}

/** Lets the kept typing reach the store. */
async function keep(): Promise<void> {
  await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS)
  await settle()
}

async function fillIn(wrapper: ReturnType<typeof mountPage>['wrapper']): Promise<void> {
  // 交通费: the page adds the route row and proposes 0; what the user types after it stands.
  await wrapper.find('[data-key="kind"] .uni-form__line').trigger('click')
  await settle()
  wrapper
    .findAllComponents(Picker)[0]
    .vm.$emit('confirm', { selectedValues: [1], selectedOptions: [], selectedIndexes: [1] })
  await settle()
  await wrapper.find('[data-key="route"] input').setValue('北京-上海')
  await wrapper.find('[data-key="amount"] input').setValue('36.8')
  await wrapper.find('.van-switch').trigger('click')
  fake.device.picked = { url: 'blob:picked', size: 3, type: 'image/png', name: 'p.png' }
  fake.device.dataUrl = 'data:image/png;base64,QUJD'
  await wrapper.find('button.uni-form__pick').trigger('click')
  await settle()
  await keep()
}

const text = (wrapper: ReturnType<typeof mountPage>['wrapper'], key: string) => wrapper.find(`[data-key="${key}"]`)

describe('the form keeps its draft', () => {
  it('keeps only what differs from the record, and offers it when the page opens again with a notice', async () => {
    const first = await open()
    await fillIn(first.wrapper)
    const kept = await fake.drafts.read(OWNER, KEY)
    expect(kept).toMatchObject({
      values: {
        kind: '交通费',
        route: '北京-上海',
        amount: '36.8',
        abroad: true,
        picData: 'data:image/png;base64,QUJD',
      },
      switches: { abroad: true },
      pictures: { pic: 'data:image/png;base64,QUJD' },
    })
    expect(Object.keys(kept!.values)).not.toContain('note')
    first.wrapper.unmount()

    const again = await open()
    const vm = again.wrapper.findComponent(TestPage).vm as unknown as { record: FormRecord; kindCodes: unknown[] }
    expect(again.wrapper.find('.draft-notice').text()).toContain('已恢复未提交的内容')
    // The choice was told to the page again, so the row it adds is there with its value.
    expect(vm.kindCodes).toEqual([2])
    expect(text(again.wrapper, 'route').find('input').element.value).toBe('北京-上海')
    expect(vm.record).toMatchObject({
      kind: '交通费',
      amount: '36.8',
      abroad: true,
      picData: 'data:image/png;base64,QUJD',
    })
    expect(again.wrapper.find('.van-switch--on').exists()).toBe(true)
    expect(vm.record.pic).toMatch(/^blob:kept\//)
    expect(again.wrapper.find('img.uni-form__preview').attributes('src')).toBe(vm.record.pic)
  })

  it('"放弃" puts the record back as the page gave it and keeps nothing', async () => {
    const first = await open()
    await fillIn(first.wrapper)
    first.wrapper.unmount()
    const again = await open()
    await again.wrapper.find('.draft-notice button').trigger('click')
    await settle()
    const vm = again.wrapper.findComponent(TestPage).vm as unknown as { record: FormRecord }
    expect(vm.record).toMatchObject({ kind: '餐费', amount: '', abroad: false })
    expect(again.wrapper.find('.van-switch--on').exists()).toBe(false)
    expect(again.wrapper.find('.draft-notice').exists()).toBe(false)
    await keep()
    expect(await fake.drafts.read(OWNER, KEY)).toBeNull()
  })

  it('offers a draft begun on an older record beside the record as it is now, and applies it only when asked', async () => {
    const first = await open()
    await fillIn(first.wrapper)
    first.wrapper.unmount()
    answer = { ...answer, amount: '50' }

    const again = await open()
    const vm = again.wrapper.findComponent(TestPage).vm as unknown as { record: FormRecord }
    const offer = again.wrapper.find('.draft-notice')
    expect(offer.text()).toContain('此记录在其后已更新')
    expect(offer.text()).toContain('金额未提交：36.8现在：50')
    expect(vm.record.amount).toBe('50')
    expect(vm.record.kind).toBe('餐费')

    await offer
      .findAll('button')
      .find((b) => b.text() === '使用未提交的内容')!
      .trigger('click')
    await settle()
    await settle()
    expect(vm.record).toMatchObject({ kind: '交通费', amount: '36.8' })
    expect(again.wrapper.find('.draft-notice').text()).toContain('已恢复未提交的内容')
    // From then on it is kept as begun on this record: opened again, it is restored without an offer.
    await keep()
    again.wrapper.unmount()
    const third = await open()
    expect(third.wrapper.find('.draft-notice').text()).toContain('已恢复未提交的内容')
  })

  it('shows another user nothing, and keeps nothing once the user who typed it has signed out', async () => {
    const first = await open()
    await fillIn(first.wrapper)
    first.wrapper.unmount()
    fake.storage.set('mobileNo', '13900000033')
    const theirs = await open()
    expect(theirs.wrapper.find('.draft-notice').exists()).toBe(false)
    await theirs.wrapper.find('[data-key="amount"] input').setValue('9')
    // Signed out before the typing was kept: it is not kept for anybody.
    fake.storage.remove('token')
    await keep()
    expect(await fake.drafts.read('3:13900000033', KEY)).toBeNull()
    expect(await fake.drafts.read(OWNER, KEY)).not.toBeNull()
  })

  it('ends the draft when the submit succeeds; a submit without network keeps it and says so', async () => {
    const page = await open()
    await fillIn(page.wrapper)
    fake.net.queue({ errMsg: 'request:fail Failed to fetch' })
    await page.wrapper.find('button.submit').trigger('click')
    await settle()
    expect(fake.ui.toasts.at(-1)).toEqual({ title: UNSENT_KEPT_TEXT, icon: 'none' })
    expect(await fake.drafts.read(OWNER, KEY)).not.toBeNull()

    fake.net.queue({ errMsg: 'request:fail timeout' })
    await page.wrapper.find('button.submit').trigger('click')
    await settle()
    expect(fake.ui.toasts.at(-1)).toEqual({ title: '请求超时', icon: 'default' })

    fake.net.queue(reply({ code: '200', message: '' }))
    await page.wrapper.find('button.submit').trigger('click')
    await settle()
    await keep()
    expect(await fake.drafts.read(OWNER, KEY)).toBeNull()
  })
})

describe('replay', () => {
  it('tells each choice to the page before the next row, and writes every value again at the end', async () => {
    const rows: FieldDescriptor[] = [
      { name: 'a', key: 'a', type: 'Input' },
      { name: 'k', key: 'k', type: 'Select' },
    ]
    const record: FormRecord = { a: '', k: '' }
    const log: string[] = []
    const host: ReplayHost = {
      rows: () => rows,
      value: (key) => record[key],
      position: () => false,
      choose(row, _at, value) {
        record[row.key] = value
        log.push(`choose ${row.key}`)
        if (row.type !== 'Select') return false
        // The page answers the choice: a new row, and a value over the row above.
        rows.push({ name: 'n', key: 'n', type: 'Input' })
        record.a = 'proposed'
        return true
      },
      flip: () => undefined,
      showPicture: () => undefined,
      write: (key, value) => void ((record[key] = value), log.push(`write ${key}`)),
      async settle() {
        log.push('settle')
      },
    }
    await replay({ values: { a: 'typed', k: 'x', n: 'new row' }, switches: {}, pictures: {} }, host)
    expect(record).toEqual({ a: 'typed', k: 'x', n: 'new row' })
    expect(log).toEqual(['choose a', 'choose k', 'settle', 'choose n', 'write a'])
  })

  it('counts an emptied value the record never had as no change', () => {
    expect(changedValues({ a: '1' }, { a: '1', b: '', c: null, d: 'x' })).toEqual({ d: 'x' })
    expect(changedValues({ a: '1', list: [1] }, { a: '', list: [1, 2] })).toEqual({ a: '', list: [1, 2] })
  })
})
