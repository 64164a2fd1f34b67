import { baseUrl } from '@/config.ts'
import { device } from '@/platform/index.ts'

export interface ShareContent {
  /** The plain-text share: the address of a document. */
  documentUrl: string
  title: string
  summary: string
  /** Thumbnail of the web share and picture of the system share. */
  imageUrl: string
  /** The link of the web and system shares: the app itself. */
  href: string
}

/**
 * What the bar's "分享" menu shares: fixed values of the app, every address absolute and one that answers: the
 * app's own address (from the platform), its logo, and the guide document the service publishes.
 */
export function shareContent(): ShareContent {
  const app = device.appUrl()
  // The back-end's base may be relative ("/", the default: the origin serving the app).
  const service = new URL(baseUrl, app).href
  return {
    documentUrl: new URL('static-service/guide.pdf', service).href,
    title: 'Tarvolo智慧平台',
    summary: 'Tarvolo智慧平台实习生申请',
    imageUrl: new URL('static/images/logo.png', app).href,
    href: app,
  }
}

export const SHARE_ITEMS = ['微信好友', '朋友圈', '更多']
