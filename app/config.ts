/**
 * The app's settings, fixed at build time from `VITE_*` environment variables (for example in
 * `.env.local` or the shell running `npm run build`). No secret has a built-in value.
 */
const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

/** Base address of the back-end; every operation path is appended to it. Default "/": the origin serving the app. */
export const baseUrl: string = setting(env.VITE_BASE_URL, '/')

/** The path of the mail-tracking service under its base address, followed by the mail number. */
const MAIL_TRACK_PATH = 'cotrackapi/api/track/mail/'

/**
 * Base address of the mail-tracking service: its scheme, host and port (`http://track.example:8080`), which
 * `MAIL_TRACK_PATH` follows. Default "/": the origin serving the app (the reference service's stand-in).
 */
const mailTrackBase: string = mailTrackOrigin(setting(env.VITE_MAIL_TRACK_BASE, '/'))

/** Access token of the mail-tracking service. Default "" (none). */
export const mailTrackToken: string = setting(env.VITE_MAIL_TRACK_TOKEN, '')

/** Key of the web map service. Default "": the app's own stand-in map is used. */
export const amapKey: string = setting(env.VITE_AMAP_KEY, '')

/** Security code of the web map service. Default "". */
export const amapSecurityCode: string = setting(env.VITE_AMAP_SECURITY_CODE, '')

/** Initial centre of the attendance map as "lng,lat". Default "116.397428,39.90923". */
export const mapCenter: [number, number] = parseCenter(setting(env.VITE_MAP_CENTER, '116.397428,39.90923'))

/** Phone number the attendance page sends as `mobileNo` when none is stored. Default "". */
export const fallbackPhone: string = setting(env.VITE_FALLBACK_PHONE, '')

function parseCenter(text: string): [number, number] {
  const [lng, lat] = text.split(',').map((part) => Number(part.trim()))
  return Number.isFinite(lng) && Number.isFinite(lat) ? [lng, lat] : [116.397428, 39.90923]
}

/**
 * The setting of the mail-tracking base as the address the path follows: an absolute http(s) address gives its
 * scheme, host and port and a closing "/" (a path in it is no part of the setting and is dropped, so the fixed
 * path never comes twice); anything else, "/" included, is the app's own origin, "/".
 */
export function mailTrackOrigin(text: string): string {
  const value = text.trim()
  if (!/^https?:\/\//i.test(value)) return '/'
  try {
    return new URL(value).origin + '/'
  } catch {
    return '/'
  }
}

/** The tracking address of one mail number. */
export function mailTrackUrl(number: string, base: string = mailTrackBase): string {
  return base + MAIL_TRACK_PATH + encodeURIComponent(number)
}
