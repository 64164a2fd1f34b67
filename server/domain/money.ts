/**
 * Money as the service's lists, pages and the receipt document show it. Amounts are kept in fen (hundredths of
 * the case currency) as integers, so sums and limits are exact; the wire carries yuan.
 */
export { fenToYuan, formatFen, parseYuan } from '../../contract/codes.ts'

const CURRENCY_NAMES: Record<string, string> = {
  RMB: '人民币',
  CNY: '人民币',
  USD: '美元',
  EUR: '欧元',
  HKD: '港币',
  GBP: '英镑',
  JPY: '日元',
}

export function isRmb(currency: string): boolean {
  return currency === 'RMB' || currency === 'CNY'
}

export function currencyName(currency: string): string {
  return CURRENCY_NAMES[currency] ?? currency
}

const DIGITS = '零壹贰叁肆伍陆柒捌玖'
const PLACES = ['', '拾', '佰', '仟']
const GROUPS = ['', '万', '亿', '万亿']

function groupText(group: number): string {
  let text = ''
  let zero = false
  for (let place = 3; place >= 0; place--) {
    const digit = Math.floor(group / 10 ** place) % 10
    if (digit === 0) {
      if (text) zero = true
    } else {
      if (zero) text += '零'
      zero = false
      text += DIGITS[digit] + PLACES[place]
    }
  }
  return text
}

function integerText(n: number): string {
  const groups: number[] = []
  for (let rest = n; rest > 0; rest = Math.floor(rest / 10000)) groups.push(rest % 10000)
  let text = ''
  let gap = false
  for (let i = groups.length - 1; i >= 0; i--) {
    const group = groups[i]
    if (group === 0) {
      if (text) gap = true
      continue
    }
    if (text && (gap || group < 1000)) text += '零'
    text += groupText(group) + GROUPS[i]
    gap = false
  }
  return text
}

/** An amount in Chinese capital numerals as written on receipts (1050.05 -> "壹仟零伍拾元零伍分"). */
export function capitalAmount(fen: number): string {
  const total = Math.round(Math.abs(fen))
  const whole = Math.floor(total / 100)
  const jiao = Math.floor(total / 10) % 10
  const cent = total % 10
  let text = whole > 0 ? `${integerText(whole)}元` : ''
  if (jiao === 0 && cent === 0) return `${text || '零元'}整`
  if (jiao > 0) text += `${DIGITS[jiao]}角`
  else if (whole > 0) text += '零'
  text += cent > 0 ? `${DIGITS[cent]}分` : '整'
  return text
}
