import { api } from '@/http/api.ts'
import { storage, ui } from '@/platform/index.ts'
import { SessionKey, signOutDeclining } from '@/session/index.ts'
import type { ServiceEnvelope } from '@contract/envelope.ts'
import { pageUrl, type PagePath } from '@/pagePaths.ts'
import { internRefusal, Role, Stage, stageOf, type InternEntry } from '@contract/codes.ts'
import { text } from '@/utils/text.ts'

/**
 * The intern's registration status (`Stage` of contract/codes.ts). `null` until the service has answered; it
 * fails every gate like an intern who has not entered.
 */
export type InternStatus = number | null

export type { InternEntry }

function firstRow(envelope: ServiceEnvelope, list: string): Record<string, unknown> | undefined {
  const rows = envelope[list]
  const first: unknown = Array.isArray(rows) ? rows[0] : undefined
  return typeof first === 'object' && first !== null ? (first as Record<string, unknown>) : undefined
}

/** A status as a number: a text behaves as the number it spells; missing, empty or unreadable is 0. */
export const toStatus = stageOf

/** Status of a `getRegistration` answer: `status` of the first row of its list `getRegistration`, or 0. */
export function statusFrom(envelope: ServiceEnvelope): number {
  return toStatus(firstRow(envelope, 'getRegistration')?.status)
}

/** Reads the stored intern's status; rejects (after the wrapper's toast) when the call fails. */
export function loadStatus(): Promise<number> {
  return api
    .getRegistration({ userType: Role.intern, mobileNo: text(storage.get(SessionKey.mobileNo)) })
    .then((res) => statusFrom(res.data))
}

export const APPLICATION_LABELS = { fill: '填写申请表', edit: '修改申请表', view: '查看申请表' } as const

/** Label of the application entry after a status: registered fill in, applied change, handed in view; otherwise unchanged. */
export function applicationLabel(status: InternStatus, current: string): string {
  if (status === null) return current
  if (status > Stage.applied) return APPLICATION_LABELS.view
  if (status === Stage.applied) return APPLICATION_LABELS.edit
  if (status === Stage.registered) return APPLICATION_LABELS.fill
  return current
}

export const APPROVAL_LABELS = { fill: '填写审批表', view: '查看审批表' } as const

/** Label of the approval entry after a `getApproval` answer; an empty list leaves it unchanged. */
export function approvalLabel(envelope: ServiceEnvelope, current: string): string {
  const first = firstRow(envelope, 'data')
  if (!first) return current
  const registId = first.registId
  const set = registId !== undefined && registId !== null && registId !== '' && Number(registId) !== 0
  return set ? APPROVAL_LABELS.view : APPROVAL_LABELS.fill
}

/** Meal-ticket count and access card number of the first row of `getRemuneration`'s `data` (none: "0" and "无"). */
export function mealTicketOf(first: Record<string, unknown> | undefined): { ticketSum: string; cardNo: string } {
  const ticketSum = text(first?.ticketSum)
  const cardNo = text(first?.cardNo)
  return { ticketSum: ticketSum === '' ? '0' : ticketSum, cardNo: cardNo === '' ? '无' : cardNo }
}

/**
 * Why an entry does not open at this status, or null when it opens: the gates the service applies too
 * (contract/codes.ts).
 */
export const refusal = internRefusal

/** Page each entry opens. */
const entryPage = {
  application: 'pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/addDeclarationForm',
  approval: 'pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/approveDeclarationForm',
  evaluation: 'pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/seeEvaluationForm',
  mealTicket: 'pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/mealTicket',
  attendance: 'pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/setWorkAttendance',
  leave: 'pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/askForLeave',
  compensation: 'pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/applyForCompensation',
} as const satisfies Record<InternEntry, PagePath>

/** Address of the page an entry opens. The approval form gets the stored number, unencoded. */
export function entryUrl(entry: InternEntry): string {
  const query = entry === 'approval' ? { mobileNo: text(storage.get(SessionKey.mobileNo)) } : {}
  return pageUrl(entryPage[entry], query)
}

/** The offer waits for an answer while one is made and the intern has not accepted on this phone. */
export function offerPending(status: InternStatus): boolean {
  return status === Stage.offered && storage.get(SessionKey.isPraAgree) === 'n'
}

/** Loads the offer text (`interview` of the first row of `getInterview`'s `data`). */
export function loadOfferText(): Promise<string> {
  return api
    .getInterview({ mobileNo: text(storage.get(SessionKey.mobileNo)) })
    .then((res) => text(firstRow(res.data, 'data')?.interview))
}

const OFFER_TITLE = '您是否同意入职'
const DECLINE_QUESTION = '您确定要拒绝吗？拒绝后退出登录，您可再次登录重新选择。'

export interface OfferOptions {
  /** Runs after an accepted offer, once `isPraAgree` is "y": the page reads the status again. */
  afterAccept(): void
  /** A toast shown after `afterAccept`, replacing the service's message. */
  acceptedToast?: string
}

/**
 * "accepted": the service took the acceptance; "declined": the intern was signed out; "failed": the
 * acceptance or the sign-out failed, after the wrapper's toast, and nothing changed.
 */
export type OfferOutcome = 'accepted' | 'declined' | 'failed'

/**
 * Puts the offer: "同意" accepts it through `twoWayInterview` (toast of the service's message,
 * `isPraAgree` "y", then `afterAccept`); "拒绝" asks again and, on "确认", signs out on declining;
 * "取消" there shows the offer again.
 */
export async function putOffer(offerText: string, options: OfferOptions): Promise<OfferOutcome> {
  for (;;) {
    const offer = await ui.modal({ title: OFFER_TITLE, content: offerText, confirmText: '同意', cancelText: '拒绝' })
    if (offer.confirm) {
      let message: string
      try {
        const res = await api.twoWayInterview({ mobileNo: text(storage.get(SessionKey.mobileNo)) })
        message = text(res.data.message)
      } catch {
        return 'failed'
      }
      ui.toast({ title: message, icon: 'none' })
      storage.set(SessionKey.isPraAgree, 'y')
      options.afterAccept()
      if (options.acceptedToast) ui.toast({ title: options.acceptedToast, icon: 'none' })
      return 'accepted'
    }
    const sure = await ui.modal({ title: '提示', content: DECLINE_QUESTION, confirmText: '确认', cancelText: '取消' })
    if (sure.confirm) return (await signOutDeclining()) ? 'declined' : 'failed'
  }
}
