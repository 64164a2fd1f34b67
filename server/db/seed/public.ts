import type { Seeder } from './seeder.ts'

function at(now: Date, daysAgo: number, time = '09:00:00'): string {
  const d = new Date(now.getTime() - daysAgo * 86_400_000)
  return `${d.toISOString().slice(0, 10)} ${time}`
}

/** Banners, the intern notice, shortcuts of all three kinds and the published notices. */
export const seedPublic: Seeder = async (trx, { now }) => {
  const rows = [
    {
      kind: 'banner',
      title: 'Tarvolo智慧平台',
      picturePath1: '/static-service/banner-1.svg',
      picturePath2: '/static-service/about.html',
    },
    {
      kind: 'banner',
      title: '线上申请发票',
      picturePath1: '/static-service/banner-2.svg',
      picturePath2: '/static-service/about.html',
    },
    {
      kind: 'banner',
      title: '实习生招募',
      picturePath1: '/static-service/banner-3.svg',
      picturePath2: '/static-service/about.html',
    },
    {
      kind: 'intern',
      title: '2024年度实习生招募公告',
      content:
        '<h4>招募对象</h4><p>法学及相关专业在读本科生、研究生。</p><h4>实习内容</h4><p>协助经办秘书整理案卷、<b>送达文书</b>、安排开庭。</p><p>实习期间按月发放补贴，提供工作餐。<br>报名请在本页点击“注册”。</p>',
      publishedAt: at(now, 3, '10:30:00'),
    },
    {
      kind: 'shortcut',
      pictureName1: '仲裁指南',
      picturePath1: '/static-service/icon-guide.svg',
      picturePath2: '/static-service/guide.pdf',
    },
    {
      kind: 'shortcut',
      pictureName1: '关于我们',
      picturePath1: '/static-service/icon-web.svg',
      picturePath2: '/static-service/about.html',
    },
    {
      kind: 'shortcut',
      pictureName1: '收费标准',
      picturePath1: '/static-service/icon-fee.svg',
      content:
        '<h4>仲裁收费标准</h4><p>仲裁费用包括<b>案件受理费</b>和<b>案件处理费</b>。</p><p>争议金额 1000 元以下的部分：每件 100 元；<br>1001 元至 50000 元的部分：按 5% 交纳；<br>50001 元以上的部分：按 4% 交纳。</p>',
    },
    {
      kind: 'shortcut',
      pictureName1: '联系我们',
      picturePath1: '/static-service/icon-contact.svg',
      content:
        '<h4>联系我们</h4><p>服务电话：<b>010-00000000</b><br>工作时间：周一至周五 9:00-17:00<br>地址：示例市示例区仲裁大道 1 号</p>',
    },
    {
      kind: 'home',
      title: '关于调整立案窗口服务时间的通知',
      picturePath1: '/static-service/cover-1.svg',
      content:
        '<h4>服务时间调整</h4><p>自下月起，立案窗口服务时间调整为<b>周一至周五 8:30-17:30</b>。</p><p>线上立案不受影响。<br>如有疑问，请致电服务热线。</p>',
      publishedAt: at(now, 1),
    },
    {
      kind: 'home',
      title: '电子发票申请功能上线',
      picturePath1: '/static-service/cover-2.svg',
      content:
        '<h4>电子发票</h4><p>当事人可在“申请发票”中为已缴费用申请发票，<b>审核通过后</b>邮寄或电子交付。<br>申请进度可在案件详情中查看。</p>',
      publishedAt: at(now, 8),
    },
    {
      kind: 'home',
      title: '仲裁员年度培训安排',
      content:
        '<h4>培训安排</h4><p>年度培训将于本季度末举行，<b>请各位仲裁员提前报名</b>。<br>培训地点：本会三楼会议室。</p>',
      publishedAt: at(now, 20),
    },
  ] as const

  await trx
    .insertInto('notices')
    .values(
      rows.map((r, i) => ({
        kind: r.kind,
        title: 'title' in r ? r.title : '',
        content: 'content' in r ? r.content : '',
        picturePath1: 'picturePath1' in r ? r.picturePath1 : '',
        picturePath2: 'picturePath2' in r ? r.picturePath2 : '',
        pictureName1: 'pictureName1' in r ? r.pictureName1 : '',
        publishedAt: 'publishedAt' in r ? r.publishedAt : at(now, 30),
        sortOrder: i,
      })),
    )
    .execute()
}
