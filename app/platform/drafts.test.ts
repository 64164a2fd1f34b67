/*
 * Runs the draft store over a backend held in memory, with a clock the test moves by hand. It
 * covers who may read a draft, when a draft ends, how large pictures are stored as shared files
 * and what gives way when a user's space is full. `storeAt` hands out the store together with its
 * backend and clock, so a test can check both what a read returns and what is really left in the
 * map.
 */
import { describe, expect, it } from 'vitest'
import { DRAFT_MAX_AGE_MS, blobCodec, createDraftStore, memoryDraftBackend } from './drafts.ts'
import type { Draft } from './types.ts'

const DAY = 24 * 60 * 60 * 1000

function storeAt(options: { limitBytes?: number; tab?: string } = {}) {
  // An object rather than a number, because the store asks for the time through a closure and so
  // sees each later change of `now`.
  const clock = { now: Date.UTC(2026, 4, 20) }
  const backend = memoryDraftBackend()
  let urls = 0
  const store = createDraftStore({
    backend,
    // Names the owner of drafts written with an empty user, so two stores with different names act
    // as two tabs.
    anonymous: () => options.tab ?? 'tab:1',
    now: () => clock.now,
    limitBytes: options.limitBytes,
    codec: { ...blobCodec, localUrl: () => `blob:kept/${++urls}` },
  })
  return { store, backend, clock }
}

const draft = (values: Record<string, unknown>, more: Partial<Draft> = {}): Draft => ({
  values,
  switches: {},
  pictures: {},
  answer: '',
  ...more,
})

/** A data text of `bytes` bytes of picture. */
const picture = (bytes: number, fill = 7): string =>
  `data:image/png;base64,${Buffer.alloc(bytes, fill).toString('base64')}`

describe('draft store', () => {
  it('keeps each draft under its user and key: another user or another record reads nothing', async () => {
    const { store } = storeAt()
    await store.write('3:13900000003', 'invoice:case-1', draft({ moneySum: '100' }))
    expect((await store.read('3:13900000003', 'invoice:case-1'))?.values).toEqual({ moneySum: '100' })
    expect(await store.read('3:13900000033', 'invoice:case-1')).toBeNull()
    expect(await store.read('3:13900000003', 'invoice:case-2')).toBeNull()
    expect(await store.read('', 'invoice:case-1')).toBeNull()
  })

  it('keeps what nobody signed in typed for this tab alone', async () => {
    const first = storeAt({ tab: 'tab:a' })
    await first.store.write('', 'extract-code:new', draft({ caseNo: 'TV20240101' }))
    expect((await first.store.read('', 'extract-code:new'))?.values).toEqual({ caseNo: 'TV20240101' })
    // Shares the first store's backend, so only the other tab name can keep the draft from being
    // found.
    const otherTab = createDraftStore({ backend: first.backend, anonymous: () => 'tab:b' })
    expect(await otherTab.read('', 'extract-code:new')).toBeNull()
  })

  it('ends a draft 7 days after it was last kept, and an expired one goes at the next write', async () => {
    const { store, backend, clock } = storeAt()
    await store.write('u', 'leave:new', draft({ leaveDay: '2' }))
    // At one millisecond below the limit the draft still reads; one more and its age equals the
    // limit, which already ends it.
    clock.now += DRAFT_MAX_AGE_MS - 1
    expect(await store.read('u', 'leave:new')).not.toBeNull()
    await store.write('u', 'other:new', draft({ a: 1 }))
    clock.now += 1
    expect(await store.read('u', 'leave:new')).toBeNull()
    // Kept again, a draft starts its 7 days anew.
    await store.write('u', 'other:new', draft({ a: 2 }))
    clock.now += 6 * DAY
    expect((await store.read('u', 'other:new'))?.values).toEqual({ a: 2 })
    // Reads the map itself, which shows that the expired draft was deleted and not merely hidden
    // from reading.
    expect([...backend.map.keys()]).toEqual([JSON.stringify(['u', 'other:new'])])
  })

  it('ends the drafts of who signs out, and of everybody else when somebody signs in', async () => {
    const { store, backend } = storeAt()
    await store.write('1:a', 'reimbursement:new', draft({ caseNo: 'x' }))
    await store.write('2:b', 'reimbursement:new', draft({ caseNo: 'y' }))
    await store.write('', 'intern-registration:new', draft({ name: 'z' }))
    await store.removeOwner('1:a')
    expect(await store.read('1:a', 'reimbursement:new')).toBeNull()
    expect(await store.read('2:b', 'reimbursement:new')).not.toBeNull()
    // "4:c" has no drafts of its own, so both the other user's draft and the one typed without
    // signing in go, and nothing is left.
    await store.keepOnly('4:c')
    expect(backend.map.size).toBe(0)
  })

  it('keeps pictures and files as files, each once however many values and drafts use it, and gives pictures new local addresses', async () => {
    const { store, backend } = storeAt()
    const writes: string[] = []
    const set = backend.set
    // Logs the id of each write and still passes it on, so the test can tell a rewritten draft
    // from a rewritten picture.
    backend.set = (id, value) => (writes.push(id), set(id, value))
    const files = () => [...backend.map.entries()].filter(([id]) => id.startsWith('["file"'))
    const shot = picture(3000)
    const small = 'data:text/plain;base64,aGk='
    await store.write(
      'u',
      'invoice:case-1',
      draft({ fileAddr: shot, note: small, moneySum: '5' }, { pictures: { fileAddrName: shot } }),
    )
    expect(files()).toHaveLength(1)
    // The file holds the decoded bytes: 3000 of them, where the base64 text had 4000 characters.
    expect((files()[0][1] as { body: Blob }).body.size).toBe(3000)
    const stored = backend.map.get(JSON.stringify(['u', 'invoice:case-1'])) as { values: Record<string, unknown> }
    // The long data text is replaced by a reference to its file, while the short one stays in the
    // draft as it is.
    expect(stored.values).toEqual({ fileAddr: { file: 0 }, note: small, moneySum: '5' })
    expect(await store.read('u', 'invoice:case-1')).toMatchObject({
      values: { fileAddr: shot, note: small, moneySum: '5' },
      pictures: { fileAddrName: shot },
      pictureUrls: { fileAddrName: 'blob:kept/1' },
    })

    // Typing on: the draft is kept again, the picture is not written again.
    writes.length = 0
    await store.write(
      'u',
      'invoice:case-1',
      draft({ fileAddr: shot, moneySum: '6' }, { pictures: { fileAddrName: shot } }),
    )
    // The one write is the draft's own record; the unchanged picture is recognised and left alone.
    expect(writes).toEqual([JSON.stringify(['u', 'invoice:case-1'])])
    // Another draft with the same picture shares its file; the file goes with the last draft using it.
    await store.write('u', 'item:new', draft({}, { pictures: { pic: shot } }))
    expect(files()).toHaveLength(1)
    await store.remove('u', 'invoice:case-1')
    // "item:new" still uses the file, so removing the first draft must not take it along.
    expect(files()).toHaveLength(1)
    await store.remove('u', 'item:new')
    expect(backend.map.size).toBe(0)
  })

  it("makes room within 20 MB a user by dropping that user's oldest drafts, and refuses a draft larger than that alone", async () => {
    // Three pictures of 3000 bytes fit into 10,000; a fourth brings the sum past 12,000, and
    // dropping one draft is enough to get below the limit again.
    const { store, clock } = storeAt({ limitBytes: 10_000 })
    for (const [key, fill] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const) {
      // Different fill bytes keep the pictures from sharing one file, and the clock's step after
      // each write makes "a" clearly the oldest.
      await store.write('u', key, draft({}, { pictures: { pic: picture(3000, fill) } }))
      clock.now += 1000
    }
    // Another user's draft, which neither counts towards the limit of "u" nor gets dropped for it.
    await store.write('v', 'theirs', draft({}, { pictures: { pic: picture(3000, 9) } }))
    const outcome = await store.write('u', 'd', draft({}, { pictures: { pic: picture(3000, 4) } }))
    expect(outcome).toEqual({ kept: true, dropped: 1 })
    expect(await store.read('u', 'a')).toBeNull()
    for (const key of ['b', 'c', 'd']) expect(await store.read('u', key), key).not.toBeNull()
    expect(await store.read('v', 'theirs')).not.toBeNull()

    // 12,000 bytes exceed the limit even with all else gone, so no other draft is dropped in vain.
    expect(await store.write('u', 'b', draft({}, { pictures: { pic: picture(12_000) } }))).toEqual({
      kept: false,
      dropped: 0,
    })
    // The older version of it is not offered either: it would bring back what the user has since changed.
    expect(await store.read('u', 'b')).toBeNull()
  })
})
