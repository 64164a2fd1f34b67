import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServiceConfig } from '../config/serviceConfig.ts'
import { findPayCostWithFiler, listDetails } from '../db/arbitrator.ts'
import type { Db } from '../db/index.ts'
import { findFormWithRegistration } from '../db/intern.ts'
import { isLinkUsed, recordPageDecision } from '../db/secretary.ts'
import { APPROVAL_KINDS, Decision, DECISION_TEXT, PartySide, YesNo, type ApprovalKind } from '../domain/codes.ts'
import { formatFen } from '../domain/money.ts'
import { storedDay } from '../domain/time.ts'
import { escapeHtml } from '../../contract/html.ts'
import { approvalSecret, verifyLink, type LinkClaims } from '../domain/approvalLinks.ts'

/**
 * The approval pages the secretary's approval lists open in the app's web view: one plain, phone-sized
 * page per item at /approval/fee and /approval/intern, addressed by a signed link (approvalLinks.ts).
 * A GET shows the item and, while it awaits this approver and the link is unused, the decision form;
 * the form posts back to the same address. Every value is HTML-escaped.
 */

export interface ApprovalPageDeps {
  db: Db
  clock: () => Date
  config: ServiceConfig
}

const MAX_REASON = 500

const css = `
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans SC",sans-serif;color:#222;background:#f5f6f8}
main{max-width:480px;margin:0 auto;padding:12px}
h1{font-size:18px;margin:4px 0 12px}
section{background:#fff;border-radius:8px;padding:10px 12px;margin-bottom:12px}
dl{display:grid;grid-template-columns:7em 1fr;gap:6px 8px;margin:0}
dt{color:#777}dd{margin:0;word-break:break-all}
table{width:100%;border-collapse:collapse}td,th{text-align:left;padding:6px 4px;border-bottom:1px solid #eee;vertical-align:top}
.thumb{display:block;width:96px;height:72px}
.thumb img{box-sizing:border-box;width:96px;height:72px;object-fit:contain;background:#fafafa;border:1px solid #ddd;border-radius:4px}
.picture{display:none;position:fixed;inset:0;z-index:10;box-sizing:border-box;padding:12px;background:rgba(0,0,0,.88);align-items:center;justify-content:center}
.picture:target{display:flex}
.picture img{width:100%;height:100%;object-fit:contain}
.state{font-weight:600}.rejected{color:#d9001b}.approved{color:#07a35a}
.error{background:#fff1f0;color:#d9001b;border-radius:8px;padding:10px 12px;margin-bottom:12px}
label{display:inline-flex;align-items:center;gap:4px;margin-right:18px}
textarea{box-sizing:border-box;width:100%;min-height:80px;margin-top:8px;font:inherit;padding:6px;border:1px solid #ccc;border-radius:6px}
button{width:100%;margin-top:12px;padding:10px;border:0;border-radius:6px;background:#1e5fbf;color:#fff;font-size:16px}
`

function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${css}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`
}

function send(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'",
    )
    .send(html)
}

const message = (reply: FastifyReply, status: number, title: string, text: string) =>
  send(reply, status, layout(title, `<section>${escapeHtml(text)}</section>`))

function list(pairs: [string, unknown][]): string {
  return `<dl>${pairs.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('')}</dl>`
}

function stateLine(state: number, reason: string): string {
  const cls = state === Decision.rejected ? 'rejected' : state === Decision.approved ? 'approved' : ''
  return `<p class="state ${cls}">状态：${escapeHtml(DECISION_TEXT[state] ?? '')}</p>${reason ? `<p class="rejected">驳回原因：${escapeHtml(reason)}</p>` : ''}`
}

function decisionForm(kind: ApprovalKind, c: LinkClaims, sig: string, reason = ''): string {
  const hidden = { id: c.id, v: c.revision, u: c.approverId, exp: c.exp, n: c.nonce, sig }
  return `<section><form method="post" action="${kind}">
${Object.entries(hidden)
  .map(([k, v]) => `<input type="hidden" name="${k}" value="${escapeHtml(v)}">`)
  .join('')}
<div><label><input type="radio" name="decision" value="approve" required>通过</label><label><input type="radio" name="decision" value="reject">驳回</label></div>
<textarea name="reason" maxlength="${MAX_REASON}" placeholder="请填写驳回原因">${escapeHtml(reason)}</textarea>
<button type="submit">提交审批</button></form></section>`
}

/**
 * An item's invoice picture as a thumbnail large enough to read at a glance, whatever the picture's own size;
 * a tap shows it whole over the page (no script: the page's policy allows none) and a tap on it returns to
 * the thumbnail's place.
 */
function invoicePicture(src: string, desc: string, n: number): string {
  const alt = escapeHtml(`发票：${desc}`)
  return (
    `<a class="thumb" id="pic-${n}" href="#picture-${n}"><img src="${escapeHtml(src)}" alt="${alt}"></a>` +
    `<a class="picture" id="picture-${n}" href="#pic-${n}" aria-label="关闭"><img src="${escapeHtml(src)}" alt="${alt}"></a>`
  )
}

/** The label of a two-valued code: the first for `one`, the second for `two`, nothing for any other value. */
const label2 = (v: number, [one, two]: readonly [number, number], [first, second]: [string, string]) =>
  v === one ? first : v === two ? second : ''

interface ItemView {
  title: string
  body: string
  /** Whether the item awaits this approver's decision. */
  pending: boolean
  /** The item's revision now; a link made for another one no longer decides. */
  revision: number
}

/** The item of a verified link, or null when it no longer exists or belongs to another approver. */
async function loadItem(db: Db, kind: ApprovalKind, c: LinkClaims, timeZone: string): Promise<ItemView | null> {
  if (kind === 'fee') {
    const r = await findPayCostWithFiler(db, c.id)
    if (!r || r.approverId !== c.approverId) return null
    const items = await listDetails(db, r.id)
    const rows = items
      .map((d, i) => {
        const pic = d.picFileName
          ? invoicePicture(`../files/${d.picFolder}/${d.picFileName}`, d.receiptDesc, i + 1)
          : '无'
        return `<tr><td>${escapeHtml(d.receiptDesc)}</td><td>${escapeHtml(formatFen(d.receiptSumFen))}</td><td>${pic}</td></tr>`
      })
      .join('')
    const body = `<section>${list([
      ['案件编号', r.caseNo],
      ['案件名称', r.caseName],
      ['报销人', r.handlerName],
      ['出差事由', r.travelReason],
      ['出差地', r.travelPlace],
      ['出差人员', r.travelPersion],
      ['出差时间', `${r.travelFromDate}至${r.travelEndDate}`],
      ['出差天数', r.travelDay],
      ['当事人类型', label2(r.payerPartyType, [PartySide.applicant, PartySide.respondent], ['申请方', '被申请方'])],
      ['是否预付费', label2(r.isPrePay, [YesNo.no, YesNo.yes], ['否', '是'])],
      ['是否指定仲裁员', label2(r.isAssignArb, [YesNo.no, YesNo.yes], ['否', '是'])],
      ['报销款支付至', r.payMoneyTo],
      ['备注事项', r.remark],
      ['报销合计', `${formatFen(r.receiptSumFen)}元`],
    ])}</section>
<section><table><thead><tr><th>单据摘要</th><th>金额（元）</th><th>发票</th></tr></thead><tbody>${rows || '<tr><td colspan="3">无明细</td></tr>'}</tbody></table></section>
<section>${stateLine(r.approveState, r.rejectReason)}</section>`
    return { title: '实际费审批', body, pending: r.approveState === Decision.pending, revision: r.revision }
  }
  const f = await findFormWithRegistration(db, c.id)
  if (!f || f.handlerId !== c.approverId) return null
  const resume = f.resumeFile
    ? `<a href="../files/${escapeHtml(f.resumeFolder)}/${escapeHtml(f.resumeFile)}">${escapeHtml(f.resumeName || '查看简历')}</a>`
    : '无'
  const body = `<section>${list([
    ['实习生', f.prtName || f.name],
    ['手机号', f.mobileNo],
    ['学校', f.schoolName],
    ['专业', f.special],
    ['学历', f.education],
    ['实习时间', f.practiceTime ? `${f.practiceTime}个月` : ''],
    ['指导老师', f.handlerName],
    ['登记号', f.registrationId],
    ['提交日期', storedDay(f.submittedAt, timeZone)],
  ])}<dl><dt>简历</dt><dd>${resume}</dd></dl></section>
<section>${stateLine(f.approveState, f.rejectReason)}</section>`
  return { title: '实习生审批', body, pending: f.approveState === Decision.pending, revision: f.revision }
}

const INVALID = '链接无效，请返回列表重新打开。'
const EXPIRED = '链接已过期，请返回列表重新打开。'
const CHANGED = '该事项在此链接生成后已被修改，请返回列表重新打开。'

export async function registerApprovalPages(app: FastifyInstance, deps: ApprovalPageDeps): Promise<void> {
  await app.register(async (scope) => {
    // The decision form posts as a classic HTML form; this parser is scoped to these routes.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_req, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)))
      },
    )

    async function check(kind: string, fields: Record<string, unknown>, reply: FastifyReply) {
      if (!APPROVAL_KINDS.includes(kind as ApprovalKind)) {
        await message(reply, 404, '审批', '页面不存在。')
        return null
      }
      const k = kind as ApprovalKind
      const result = verifyLink(approvalSecret(deps.config), k, fields, deps.clock())
      if (!result.ok) {
        await message(reply, 403, '审批', result.reason === 'expired' ? EXPIRED : INVALID)
        return null
      }
      const item = await loadItem(deps.db, k, result.claims, deps.config.timeZone)
      if (!item) {
        await message(reply, 404, '审批', '该审批事项不存在。')
        return null
      }
      // The approver decides on what the link showed; once the filer changed the item, a fresh link shows the change.
      if (item.revision !== result.claims.revision) {
        await message(reply, 409, item.title, CHANGED)
        return null
      }
      return { kind: k, ...result, item, sig: String(fields.sig) }
    }

    scope.get('/approval/:kind', async (req, reply) => {
      const link = await check((req.params as { kind: string }).kind, req.query as Record<string, unknown>, reply)
      if (!link) return reply
      const open = link.item.pending && !(await isLinkUsed(deps.db, link.linkHash))
      return send(
        reply,
        200,
        layout(link.item.title, link.item.body + (open ? decisionForm(link.kind, link.claims, link.sig) : '')),
      )
    })

    scope.post('/approval/:kind', async (req, reply) => {
      const fields = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
      const link = await check((req.params as { kind: string }).kind, fields, reply)
      if (!link) return reply
      const decision = fields.decision
      const reason = typeof fields.reason === 'string' ? fields.reason.trim() : ''
      const formAgain = (error: string) =>
        send(
          reply,
          400,
          layout(
            link.item.title,
            `<div class="error">${escapeHtml(error)}</div>${link.item.body}${decisionForm(link.kind, link.claims, link.sig, reason)}`,
          ),
        )
      if (decision !== 'approve' && decision !== 'reject') return formAgain('请选择审批结果')
      if (decision === 'reject' && !reason) return formAgain('请填写驳回原因')
      if (reason.length > MAX_REASON) return formAgain(`驳回原因不能超过${MAX_REASON}字`)
      const outcome = await recordPageDecision(deps.db, {
        kind: link.kind,
        itemId: link.claims.id,
        revision: link.claims.revision,
        deciderId: link.claims.approverId,
        linkHash: link.linkHash,
        approve: decision === 'approve',
        reason,
        now: deps.clock(),
      })
      if (outcome === 'used') return message(reply, 409, link.item.title, '该链接已使用过，不能再次审批。')
      if (outcome === 'closed') return message(reply, 409, link.item.title, '该事项已审批，不能重复审批。')
      if (outcome === 'changed') return message(reply, 409, link.item.title, CHANGED)
      const after = await loadItem(deps.db, link.kind, link.claims, deps.config.timeZone)
      return send(
        reply,
        200,
        layout(link.item.title, `<section class="state approved">审批成功</section>${after?.body ?? ''}`),
      )
    })
  })
}
