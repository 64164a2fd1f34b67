import { vi } from 'vitest'
import { installPlatform } from '@/platform/index.ts'
import type { Device, NetRequest, NetResponse, Platform, PickedImage, TabItem0 } from '@/platform/index.ts'

/** A small in-memory platform for the client and component tests; every verb is a spy. */
export function installFakePlatform(options: { statusBarHeight?: number; windowWidth?: number } = {}) {
  const store = new Map<string, unknown>()
  const logLines: string[] = []
  let tabItem0: TabItem0 = { text: '首页', pagePath: 'pages/tabBar/index/index' }
  let loadingShown = false

  const ui = {
    toast: vi.fn(),
    showLoading: vi.fn(() => {
      loadingShown = true
    }),
    hideLoading: vi.fn(() => {
      loadingShown = false
    }),
    modal: vi.fn(async () => ({ confirm: true, cancel: false })),
    actionSheet: vi.fn(async () => ({ tapIndex: -1 })),
  }
  const net = {
    // Tests replace the implementation per case; the default answers a successful envelope.
    request: vi.fn(async (_req: NetRequest): Promise<NetResponse> => ({ statusCode: 200, header: {}, data: { code: '200', data: [] } })),
    download: vi.fn(async () => ({ statusCode: 200, tempFilePath: 'local/doc.pdf' })),
  }
  const device = {
    statusBarHeight: vi.fn(() => options.statusBarHeight ?? 20),
    windowSize: vi.fn(() => ({ width: options.windowWidth ?? 375, height: 812 })),
    quit: vi.fn(),
    openWebPage: vi.fn(),
    openDocument: vi.fn(async () => {}),
    saveImage: vi.fn(async () => {}),
    chooseImage: vi.fn(async (): Promise<PickedImage | null> => null),
    readAsDataUrl: vi.fn(async () => 'data:image/png;base64,AAAA'),
    share: vi.fn(async (_options: Parameters<Device['share']>[0]) => {}),
    shareTo: vi.fn(async (_options: Parameters<Device['shareTo']>[0]) => {}),
    setClipboard: vi.fn(async () => {}),
  }
  const pages = {
    open: vi.fn(),
    back: vi.fn(),
    relaunch: vi.fn(),
    switchTab: vi.fn(),
    setTabItem0: vi.fn((item: TabItem0) => {
      tabItem0 = item
    }),
    getTabItem0: vi.fn(() => tabItem0),
    hideTabBar: vi.fn(),
    showTabBar: vi.fn(),
    currentPaths: vi.fn(() => [] as string[]),
  }
  const platform: Platform = {
    pages,
    ui,
    storage: {
      get: (key) => (store.has(key) ? store.get(key) : ''),
      set: (key, value) => void store.set(key, value),
      remove: (key) => void store.delete(key),
    },
    net,
    device,
    sms: { requestPermissions: vi.fn(async () => ({ kind: 'not-supported' as const })), listen: vi.fn(() => () => {}) },
    events: { on: vi.fn(() => () => {}), off: vi.fn(), emit: vi.fn() },
    log: (text: string) => void logLines.push(text),
  }
  installPlatform(platform)
  return { platform, ui, net, device, pages, store, logLines, isLoadingShown: () => loadingShown }
}

export type FakePlatform = ReturnType<typeof installFakePlatform>

/** Lets pending promise callbacks (and a macrotask) run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
