import { randomUUID } from 'node:crypto'
import { Role } from '../../domain/codes.ts'
import type { Seeder } from './seeder.ts'

/** Folder of the stamp requests' attachments under the files directory. */
const SIGNATURE_FOLDER = 'signature'

/** Our own attachment picture: a sheet of paper with a title and a few lines of text. */
function documentSvg(title: string, lines: string[], sealed: boolean): string {
  const body = lines
    .map((l, i) => `<text x="28" y="${112 + i * 30}" font-size="15" fill="#333" font-family="sans-serif">${l}</text>`)
    .join('\n')
  const seal = sealed
    ? '<circle cx="220" cy="300" r="44" fill="none" stroke="#d9001b" stroke-width="4"/><text x="220" y="306" font-size="16" text-anchor="middle" fill="#d9001b" font-family="sans-serif">已批</text>'
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="380" viewBox="0 0 300 380">
<rect x="4" y="4" width="292" height="372" rx="6" fill="#fff" stroke="#999" stroke-width="2"/>
<text x="150" y="56" font-size="20" text-anchor="middle" fill="#1e5fbf" font-family="sans-serif">${title}</text>
<line x1="24" y1="76" x2="276" y2="76" stroke="#1e5fbf" stroke-width="1.5"/>
${body}
${seal}
</svg>
`
}

/** Demo data of stamp requests and secretary remuneration (intern approvals are the interns' forms, seeded with them). */
export const seedSecretary: Seeder = async (trx, { now, files }) => {
  const users = await trx
    .selectFrom('users')
    .select(['id', 'mobileNo', 'role'])
    .where('role', '=', Role.secretary)
    .execute()
  const idOf = (mobileNo: string) => users.find((u) => u.mobileNo === mobileNo)!.id
  const wang = idOf('13900000002')
  const zhao = idOf('13900000012')
  const day = (daysAgo: number) => new Date(now.getTime() - daysAgo * 24 * 3600_000).toISOString().slice(0, 10)

  // Stamp requests decided by 王芳, submitted by 赵强 and by herself: every state.
  const requests: [
    secretary: number,
    caseNo: string,
    remark: string,
    copies: number,
    status: number,
    daysAgo: number,
    reason?: string,
  ][] = [
    [zhao, 'TV20240503', '裁决书正本', 6, 1, 1],
    [wang, 'TV20240501', '调解书及送达回证', 4, 1, 2],
    [zhao, 'TV20240503', '仲裁庭组成通知书', 3, 2, 6],
    [wang, 'TV20240502', '开庭通知书', 2, 3, 10],
    [zhao, 'TV20240503', '证据交换笔录', 2, 4, 15],
    [zhao, 'TV20240503', '撤回申请决定书', 5, 10, 8, '份数与送达当事人数量不符，请核对后重新提交'],
  ]
  let attId = 9001
  for (const [secretaryId, caseNo, remark, copies, status, daysAgo, reason] of requests) {
    const base = randomUUID()
    const approvalName = `${base}-approval.svg`
    const attName = `${base}-document.svg`
    await files.put(
      SIGNATURE_FOLDER,
      approvalName,
      Buffer.from(
        documentSvg(
          '用印审批单',
          [`案号：${caseNo}`, `文件：${remark}`, `份数：${copies}`, `提交日期：${day(daysAgo)}`],
          status !== 1 && status !== 10,
        ),
      ),
    )
    await files.put(
      SIGNATURE_FOLDER,
      attName,
      Buffer.from(
        documentSvg(remark, [`案号：${caseNo}`, '本件为示例文件', '待加盖仲裁委员会印章'], status >= 3 && status <= 4),
      ),
    )
    await trx
      .insertInto('signatureInfos')
      .values({
        attId: attId++,
        caseNo,
        signatureTime: day(daysAgo - 1 < 0 ? 0 : daysAgo - 1),
        remark,
        setSignType: '仲裁委员会印章',
        approverId: wang,
        beginPage: copies,
        departName: '仲裁业务二处',
        secretaryId,
        signatureStatus: status,
        subDate: day(daysAgo),
        rejectReason: reason ?? '',
        attFolder: SIGNATURE_FOLDER,
        approvalName,
        attName,
        decidedAt: status === 1 ? null : new Date(now.getTime() - (daysAgo - 1) * 24 * 3600_000).toISOString(),
      })
      .execute()
  }

  // Remuneration of the secretaries.
  const rewards: [secretaryId: number, caseNo: string, fncNo: string, year: number, month: number, fen: number][] = [
    [wang, 'TV20240501', '办案报酬', 2024, 5, 120000],
    [wang, 'TV20240502', '办案报酬', 2024, 5, 80000],
    [wang, 'TV20240504', '结案奖励', 2024, 3, 30000],
    [wang, 'TV20231108', '办案报酬', 2023, 11, 95000],
    [zhao, 'TV20240503', '办案报酬', 2024, 5, 110000],
    [zhao, 'TV20231120', '结案奖励', 2023, 11, 20000],
  ]
  await trx
    .insertInto('secRewards')
    .values(
      rewards.map(([secretaryId, caseNo, fncNo, year, month, sumAllFen]) => ({
        secretaryId,
        caseNo,
        fncNo,
        year,
        month,
        sumAllFen,
      })),
    )
    .execute()
}
