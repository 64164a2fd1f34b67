import { createEvents } from './events.ts'
import { parsePageUrl } from './url.ts'
import { createKeyValueStore, mapBackend } from './storage.ts'
import { blobCodec, createDraftStore, memoryDraftBackend } from './drafts.ts'
import type {
  ActionSheetResult,
  Device,
  DownloadResult,
  DraftStore,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  NetRequest,
  NetResponse,
  PageStack,
  Platform,
  PermissionAnswer,
  Sms,
  TabItem0,
  ToastOptions,
  UI,
} from './types.ts'

/** A stack verb as recorded by the fake, e.g. `{ verb: 'open', url: '/pages/x?id=1' }`. */
type PageCall =
  | { verb: 'open' | 'relaunch' | 'switchTab'; url: string }
  | { verb: 'back'; delta: number }
  | { verb: 'setTabItem0'; item: TabItem0 }
  | { verb: 'hideTabBar' | 'showTabBar' }
  | { verb: 'resumeAfterReload' }

export type UICall =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'showLoading'; options: LoadingOptions }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'actionSheet'; itemList: string[] }
  | { kind: 'holdFirstScreen' }
  | { kind: 'releaseFirstScreen' }

/** Answer of the fake net: a response, a NetError to reject with (`{ errMsg }`), or a promise of either. */
export type FakeAnswer = NetResponse | { errMsg: string }
type Responder = (req: NetRequest) => FakeAnswer | Promise<FakeAnswer>

/** Answer of the fake download: a result, or a failure to reject with (`{ errMsg }`). */
type FakeDownloadAnswer = DownloadResult | { errMsg: string }
type DownloadOptions = Parameters<Platform['net']['download']>[0]
type DownloadResponder = (options: DownloadOptions) => FakeDownloadAnswer | Promise<FakeDownloadAnswer>

/** Device verbs that answer with a promise, and so can be made to fail. */
type AsyncDeviceVerb =
  'openDocument' | 'saveImage' | 'chooseImage' | 'readAsDataUrl' | 'share' | 'shareTo' | 'setClipboard'

export interface FakePlatform extends Platform {
  pages: PageStack & {
    calls: PageCall[]
    tabBarHidden: boolean
    /** What `resumeAfterReload` answers (false: a fresh start). */
    resumes: boolean
  }
  ui: UI & {
    calls: UICall[]
    /** Toasts shown, in order. */
    toasts: ToastOptions[]
    /** Whether the loading indicator is up now. */
    loading: boolean
    /** Answers the next modals (first in, first out); the default answer is confirm. */
    answerModal(...results: ModalResult[]): void
    /** Answers the next action sheets with these indexes (-1 = cancelled); the default is -1. */
    answerActionSheet(...tapIndexes: number[]): void
    /** Texts announced to assistive technology, in order (kept apart from `calls`). */
    announced: string[]
    /** Pictures shown full screen, in order. */
    previews: { urls: string[]; start: number }[]
  }
  net: Platform['net'] & {
    requests: NetRequest[]
    /** Answers every following request through `fn`; what `fn` throws, the request rejects with. */
    respond(fn: Responder): void
    /** Answers the next requests in order, ahead of `respond`. */
    queue(...answers: FakeAnswer[]): void
    downloads: { url: string; header?: Record<string, string> }[]
    /** Answers every following download through `fn`; the default is status 200 with a fresh local address. */
    respondDownload(fn: DownloadResponder): void
  }
  device: Device & {
    calls: { verb: keyof Device; args: unknown[] }[]
    /** What `chooseImage` answers; null (cancelled) by default. */
    picked: PickedImageAnswer
    /** What `readAsDataUrl` answers. */
    dataUrl: string
    /** What `appUrl` answers. Default "http://localhost:5173/". */
    ownUrl: string
    /** Makes every following call of `verb` reject with `error` (the call is still recorded). */
    fail(verb: AsyncDeviceVerb, error: unknown): void
  }
  sms: Sms & { permission: PermissionAnswer; deliver(body: string): void }
  logs: string[]
  /** The drafts kept, in memory (a Map behind the real store logic); "tab" owns what nobody signed in typed. */
  drafts: DraftStore & { backend: ReturnType<typeof memoryDraftBackend> }
}

type PickedImageAnswer = Awaited<ReturnType<Device['chooseImage']>>

/** Builds an envelope response as the service would send it. */
export function reply(data: unknown, statusCode = 200): NetResponse {
  return { statusCode, header: {}, data }
}

function isError(answer: FakeAnswer | FakeDownloadAnswer): answer is { errMsg: string } {
  return 'errMsg' in answer
}

/** A platform for component tests: records what pages ask of it and answers as programmed. */
export function createFakePlatform(): FakePlatform {
  const pageCalls: PageCall[] = []
  let tabItem0: TabItem0 = { text: '首页', pagePath: 'pages/tabBar/index/index' }
  let paths: string[] = []
  const pages: FakePlatform['pages'] = {
    calls: pageCalls,
    tabBarHidden: false,
    open(url) {
      pageCalls.push({ verb: 'open', url })
      paths.push(parsePageUrl(url).path)
    },
    back(delta = 1) {
      pageCalls.push({ verb: 'back', delta })
      paths = paths.slice(0, Math.max(0, paths.length - delta))
    },
    relaunch(url) {
      pageCalls.push({ verb: 'relaunch', url })
      paths = [parsePageUrl(url).path]
    },
    switchTab(url) {
      pageCalls.push({ verb: 'switchTab', url })
      paths = [parsePageUrl(url).path]
    },
    setTabItem0(item) {
      pageCalls.push({ verb: 'setTabItem0', item: { ...item } })
      tabItem0 = { ...item }
    },
    getTabItem0: () => ({ ...tabItem0 }),
    hideTabBar() {
      pageCalls.push({ verb: 'hideTabBar' })
      pages.tabBarHidden = true
    },
    showTabBar() {
      pageCalls.push({ verb: 'showTabBar' })
      pages.tabBarHidden = false
    },
    currentPaths: () => [...paths],
    resumes: false,
    resumeAfterReload() {
      pageCalls.push({ verb: 'resumeAfterReload' })
      return pages.resumes
    },
  }

  const uiCalls: UICall[] = []
  const modalAnswers: ModalResult[] = []
  const sheetAnswers: number[] = []
  const ui: FakePlatform['ui'] = {
    calls: uiCalls,
    toasts: [],
    loading: false,
    toast(options) {
      uiCalls.push({ kind: 'toast', options })
      ui.toasts.push(options)
    },
    showLoading(options) {
      uiCalls.push({ kind: 'showLoading', options })
      ui.loading = true
    },
    hideLoading() {
      uiCalls.push({ kind: 'hideLoading' })
      ui.loading = false
    },
    async modal(options) {
      uiCalls.push({ kind: 'modal', options })
      return modalAnswers.shift() ?? { confirm: true, cancel: false }
    },
    async actionSheet(itemList): Promise<ActionSheetResult> {
      uiCalls.push({ kind: 'actionSheet', itemList: [...itemList] })
      return { tapIndex: sheetAnswers.shift() ?? -1 }
    },
    holdFirstScreen() {
      uiCalls.push({ kind: 'holdFirstScreen' })
      return () => void uiCalls.push({ kind: 'releaseFirstScreen' })
    },
    announced: [],
    previews: [],
    announce: (text) => void ui.announced.push(text),
    previewImage: (urls, start = 0) => void ui.previews.push({ urls: [...urls], start }),
    answerModal: (...results) => void modalAnswers.push(...results),
    answerActionSheet: (...indexes) => void sheetAnswers.push(...indexes),
  }

  const queued: FakeAnswer[] = []
  let responder: Responder = () => ({ errMsg: 'request:fail no fake answer' })
  let downloadResponder: DownloadResponder = () => ({
    statusCode: 200,
    tempFilePath: `blob:fake/${net.downloads.length}`,
  })
  const net: FakePlatform['net'] = {
    requests: [],
    downloads: [],
    respond(fn) {
      responder = fn
    },
    queue: (...answers) => void queued.push(...answers),
    async request(req) {
      net.requests.push(req)
      const answer = queued.length ? queued.shift()! : await responder(req)
      if (isError(answer)) throw { errMsg: answer.errMsg }
      return answer
    },
    respondDownload(fn) {
      downloadResponder = fn
    },
    async download(options) {
      net.downloads.push({ url: options.url, header: options.header })
      const answer = await downloadResponder(options)
      if (isError(answer)) throw { errMsg: answer.errMsg }
      return answer
    },
  }

  const deviceCalls: FakePlatform['device']['calls'] = []
  const record = (verb: keyof Device, args: unknown[]): void => void deviceCalls.push({ verb, args })
  const failures = new Map<AsyncDeviceVerb, unknown>()
  /** Records an async verb's call, then throws (so the verb rejects) if it was made to fail. */
  const recordOrFail = (verb: AsyncDeviceVerb, args: unknown[]): void => {
    record(verb, args)
    if (failures.has(verb)) throw failures.get(verb)
  }
  const device: FakePlatform['device'] = {
    calls: deviceCalls,
    picked: null,
    dataUrl: 'data:text/plain;base64,',
    ownUrl: 'http://localhost:5173/',
    appUrl: () => device.ownUrl,
    fail: (verb, error) => void failures.set(verb, error),
    statusBarHeight: () => 0,
    windowSize: () => ({ width: 375, height: 812 }),
    quit: () => record('quit', []),
    openWebPage: (url) => record('openWebPage', [url]),
    openDocument: async (filePath, options) => recordOrFail('openDocument', options ? [filePath, options] : [filePath]),
    saveImage: async (url) => recordOrFail('saveImage', [url]),
    chooseImage: async () => {
      recordOrFail('chooseImage', [])
      return device.picked
    },
    readAsDataUrl: async (url) => {
      recordOrFail('readAsDataUrl', [url])
      return device.dataUrl
    },
    share: async (options) => recordOrFail('share', [options]),
    shareTo: async (options) => recordOrFail('shareTo', [options]),
    setClipboard: async (text) => recordOrFail('setClipboard', [text]),
  }

  const listeners = new Set<(body: string) => void>()
  const sms: FakePlatform['sms'] = {
    permission: { kind: 'not-supported' },
    requestPermissions: async () => sms.permission,
    listen(onMessage) {
      listeners.add(onMessage)
      return () => listeners.delete(onMessage)
    },
    deliver: (body) => listeners.forEach((listener) => listener(body)),
  }

  const logs: string[] = []
  const draftBackend = memoryDraftBackend()
  let keptPictures = 0
  const drafts: FakePlatform['drafts'] = Object.assign(
    createDraftStore({
      backend: draftBackend,
      anonymous: () => 'tab',
      codec: { ...blobCodec, localUrl: () => `blob:kept/${++keptPictures}` },
      // Settles within the microtasks a test lets run: each new text is a new file.
      hash: async (file) => `${file.size}:${++keptPictures}`,
    }),
    { backend: draftBackend },
  )
  return {
    pages,
    ui,
    storage: createKeyValueStore(mapBackend()),
    net,
    device,
    sms,
    events: createEvents(),
    logs,
    log: (text) => void logs.push(text),
    drafts,
    loadDrafts: async () => drafts,
  }
}
