import { baseUrl } from '@/config.ts'

/**
 * What the bar's "分享" menu shares: fixed values of the app, addressed on the app's own origin.
 * The plain-text share carries the document address; the web share points at the app.
 */
export const shareContent = {
  documentUrl: new URL('static/docs/intern-application.pdf', absoluteBase()).href,
  title: 'Tarvolo智慧平台',
  summary: 'Tarvolo智慧平台实习生申请',
  imageUrl: new URL('static/images/logo.png', absoluteBase()).href,
  href: absoluteBase(),
}

export const SHARE_ITEMS = ['微信好友', '朋友圈', '更多']

// The base address may be relative ("/"); shared links must be absolute.
function absoluteBase(): string {
  try {
    return new URL(baseUrl).href
  } catch {
    return new URL(baseUrl, 'https://tarvolo.example/').href
  }
}
