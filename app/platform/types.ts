/**
 * The phone platform as the app sees it. Pages and components import the verbs from `@/platform`
 * (never window, document, fetch, localStorage, history, navigator or location); the web build installs the
 * browser implementation, component tests install the fake of `@/platform/fake`.
 */

/** Raw query of a page: values exactly as they stood in the opened path, not decoded. */
export type PageQuery = Record<string, string>

export interface TabItem0 {
  text: string
  /** Page path without a leading "/". */
  pagePath: string
}

export interface PageStack {
  /** Pushes a registered page. `url` is "/path?key=value&...". An unregistered path is refused (console message, nothing opens). */
  open(url: string): void
  /** Pops one page, or `delta` pages; popping the last page (or a tab page) leaves the app. */
  back(delta?: number): void
  /** Closes every page (tab pages too) and opens `url` alone; a tab item's target shows as the current tab. */
  relaunch(url: string): void
  /** Shows the tab page of `url` after closing every pushed page. */
  switchTab(url: string): void
  /** Changes text and target of tab item 0. */
  setTabItem0(item: TabItem0): void
  getTabItem0(): TabItem0
  hideTabBar(): void
  showTabBar(): void
  /** Paths of the open pages, bottom first (for tests and diagnostics). */
  currentPaths(): string[]
  /**
   * From now on keeps the open pages (with the queries they were opened with), the tab bar and tab item 0 in the
   * tab's own session storage, marked with `owner()` at each change. When this start is a reload of the tab, or a
   * tab the browser had discarded and brings back, it first reopens the pages kept for the same owner. Answers
   * whether it reopened them; any other start (a new tab, the address opened anew) answers false.
   */
  resumeAfterReload(owner: () => string): boolean
}

export type ToastIcon = 'none' | 'success' | 'error' | 'default'

export interface ToastOptions {
  title: string
  /** "none": text only; "default": the toast's standard icon. Default "none". */
  icon?: ToastIcon
  /** Milliseconds. Default 1500. */
  duration?: number
  mask?: boolean
}

export interface LoadingOptions {
  title: string
  /** Block touches on the page while shown. Default false. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Sanitised HTML shown in a scrolling body instead of `content`. */
  html?: string
  /** Height of the scrolling body in px. */
  bodyHeight?: number
  confirmText?: string
  cancelText?: string
  /** Default true. */
  showCancel?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetResult {
  /** Index of the tapped item, or -1 when the sheet was cancelled. */
  tapIndex: number
}

export interface UI {
  toast(options: ToastOptions): void
  /**
   * Every show replaces the one indicator; the first hide hides it. A toast on screen keeps its place for its
   * duration: the indicator then blocks touches (with `mask`) at once and shows once the toast has had its time.
   */
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  actionSheet(itemList: string[]): Promise<ActionSheetResult>
  /**
   * Keeps the app's static first screen (its start-up picture) up beyond its first page's first render, until
   * the returned release is called: for a page whose first render is not yet what it is for (the home tab's
   * consent dialog arrives a moment later). Released by itself after a few seconds; a no-op once the first screen
   * is gone.
   */
  holdFirstScreen(): () => void
  /** Tells assistive technology `text` politely (a screen reader reads it when it is free); shows nothing. */
  announce(text: string): void
  /** Shows pictures full screen, starting at `start` (default 0); swiping moves between them. */
  previewImage(urls: string[], start?: number): void
}

export interface KeyValueStore {
  /** A missing key reads as "". Values keep their type. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface NetRequest {
  url: string
  method: 'GET' | 'POST'
  header: Record<string, string>
  /** JSON body for POST, query parameters for GET. */
  data: Record<string, unknown>
  /** Milliseconds. */
  timeout: number
}

export interface NetResponse {
  statusCode: number
  header: Record<string, string>
  /** Parsed JSON when the body is JSON, the raw text otherwise ("" for an empty body). */
  data: unknown
}

/** A transport failure; a time-out reads "request:fail timeout". */
export interface NetError {
  errMsg: string
}

export interface DownloadResult {
  statusCode: number
  /** Local address of the downloaded file. */
  tempFilePath: string
}

export interface Net {
  /** Resolves with any HTTP status; rejects with a NetError when no response came back. */
  request(req: NetRequest): Promise<NetResponse>
  download(options: { url: string; header?: Record<string, string>; timeout?: number }): Promise<DownloadResult>
}

export interface PickedImage {
  /** Local address of the picked picture. */
  url: string
  size: number
  type: string
  name: string
  /** The file's first bytes, which tell its type (its name and media type prove nothing); absent where unread. */
  head?: Uint8Array
}

export interface Device {
  statusBarHeight(): number
  windowSize(): { width: number; height: number }
  /** Leaves the app. On the web nothing of it stays usable. */
  quit(): void
  /** Absolute address of the app itself (origin and base path, ending in "/"): what a link to the app points at. */
  appUrl(): string
  /** Opens an address in the platform's web-page window. */
  openWebPage(url: string): void
  /**
   * Opens a downloaded file in the document viewer with its share menu: every page of a PDF, a picture,
   * or the offer to save or share any other file. Resolves once it shows; rejects when it cannot be shown.
   * `title` names the document in the viewer and its saved copy.
   */
  openDocument(filePath: string, options?: { title?: string }): Promise<void>
  saveImage(url: string): Promise<void>
  /** Picks one image; resolves null when the user cancels. */
  chooseImage(): Promise<PickedImage | null>
  /** RFC 2397 data text of a local file. */
  readAsDataUrl(url: string): Promise<string>
  /** System share sheet; rejects with the platform's error. */
  share(options: { text?: string; href?: string; picture?: string }): Promise<void>
  /** Share to a messaging service scene (no outcome shown). */
  shareTo(options: {
    scene: 'WXSceneSession' | 'WXSceneTimeline'
    type: 'text' | 'web'
    text?: string
    title?: string
    summary?: string
    href?: string
    imageUrl?: string
  }): Promise<void>
  setClipboard(text: string): Promise<void>
}

export type PermissionAnswer =
  | { kind: 'granted'; permissions: string[] }
  | { kind: 'denied'; permissions: string[] }
  | { kind: 'alwaysDenied'; permissions: string[] }
  | { kind: 'error'; error: unknown }
  | { kind: 'not-supported' }

export interface Sms {
  /** Android only; elsewhere answers "not-supported" and asks nothing. */
  requestPermissions(): Promise<PermissionAnswer>
  /** Calls `onMessage` with each incoming SMS body; returns the cleanup. */
  listen(onMessage: (body: string) => void): () => void
}

export interface Events {
  on(name: string, handler: (...args: unknown[]) => void): () => void
  off(name: string, handler: (...args: unknown[]) => void): void
  emit(name: string, ...args: unknown[]): void
}

/** What a form keeps of what was typed and picked but not yet sent (a draft). */
export interface Draft {
  /** The record's values that differ from the record the form was given, by key. */
  values: Record<string, unknown>
  /** Positions of the form's switches that were flipped, by key. */
  switches: Record<string, boolean>
  /** Pictures picked into the form's upload rows, as RFC 2397 data texts, by key. */
  pictures: Record<string, string>
  /** Fingerprint of the record as the service answered it when the draft began; "" for a new record. */
  answer: string
}

/** A draft read back: `pictureUrls` are local addresses made anew for its pictures. */
export interface KeptDraft extends Draft {
  pictureUrls: Record<string, string>
  /** When it was last kept (ms since the epoch). */
  savedAt: number
}

export interface DraftWriteOutcome {
  /** False when the draft alone is larger than an owner may keep (nothing is kept for its key then). */
  kept: boolean
  /** How many of the owner's older drafts were removed to make room. */
  dropped: number
}

/**
 * The phone's store of drafts, each under its owner (a signed-in user, or "" for nobody: then it belongs to this
 * tab alone) and a key (the form and the record). Drafts end after 7 days; an owner keeps 20 MB at most, the
 * oldest going first. Nothing of it is sent anywhere or logged.
 */
export interface DraftStore {
  read(owner: string, key: string): Promise<KeptDraft | null>
  write(owner: string, key: string, draft: Draft): Promise<DraftWriteOutcome>
  remove(owner: string, key: string): Promise<void>
  /** Removes every draft of `owner` (a sign-out). */
  removeOwner(owner: string): Promise<void>
  /** Removes the drafts of everybody but `owner` (a sign-in). */
  keepOnly(owner: string): Promise<void>
}

export interface Platform {
  pages: PageStack
  ui: UI
  storage: KeyValueStore
  net: Net
  device: Device
  sms: Sms
  events: Events
  /** The platform's console log: one level, plain text. */
  log(text: string): void
  /** The store of drafts, loaded when first asked for (forms ask; the first screen does not need it). */
  loadDrafts(): Promise<DraftStore>
}

/** One registered page. */
export interface PageEntry {
  /** Path without a leading "/", e.g. "pages/tabBar/index/index". */
  path: string
  /** Registered window title (shown by the native title bar when `nativeBar` is set). */
  title: string
  tabPage?: boolean
  /** The system back action on this page leaves the app. */
  quitPage?: boolean
  /** Draw a native title bar with the registered title; otherwise the page draws its own. */
  nativeBar?: boolean
  /** The page bounces when scrolled past its ends. */
  bounce?: boolean
  component: () => Promise<unknown>
}

interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  /** px */
  height: number
  list: TabBarItem[]
}

export interface WindowDefaults {
  navigationBarTextStyle: 'white' | 'black'
  /** CSS background of title bars and the status bar. */
  navigationBarBackground: string
  backgroundColor: string
  /** Over-scroll areas above and below a page. */
  backgroundColorTop: string
  backgroundColorBottom: string
  pageOrientation: 'portrait'
}

interface AppRecord {
  name: string
  versionName: string
  versionCode: number
  entryPage: string
  orientation: 'portrait'
}

export interface AppRegistry {
  app: AppRecord
  window: WindowDefaults
  tabBar: TabBarConfig
  /** Milliseconds. */
  networkTimeout: { request: number; connectSocket: number; uploadFile: number; downloadFile: number }
  pages: PageEntry[]
}

/** What the shell hands the platform at start. */
export interface AppHooks {
  onLaunch(): void
  onShow(): void
  onHide(): void
}
