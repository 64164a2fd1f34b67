import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { OperationName } from '@contract/operations.ts'
import { createFakePlatform } from '@/platform/fake.ts'
import { mountPage } from '@/platform/testing.ts'
import { fakeCatalogue } from '@/test/fakeCatalogue.ts'
import StampList from './stamp-approval.vue'
import Offers from './employmentNotice.vue'
import Applicants from './selectingInterns.vue'
import InternApprovals from './internApproval.vue'
import FeeApprovals from './actualFeeApproval.vue'
import Evaluations from './sxsEvaluateList.vue'
import Reimbursements from './expenseReimbursement.vue'
import SecretaryPay from './compensationInquiryList.vue'
import ArbitratorPay from '../../zcyModal/zcyInformation/compensationInquiry/compensationInquiryList.vue'

// Every list page of the secretary (and the remuneration lists) says "暂无数据" under the view kit's empty
// picture once the service has answered with no rows, and shows nothing of the kind beside rows.
const pagesWithLists: Array<[string, Component, OperationName, string]> = [
  ['stamp requests', StampList, 'getSignatureInfoList', 'xxblList'],
  ['offers', Offers, 'getOperator', 'getOperator'],
  ['applicants', Applicants, 'getDistribution', 'getDistribution'],
  ['intern approvals', InternApprovals, 'getLeaderSign', 'getRegistration'],
  ['fee approvals', FeeApprovals, 'getPayCostSign', 'payCostSign'],
  ['evaluations', Evaluations, 'getOperator', 'getOperator'],
  ['reimbursements', Reimbursements, 'getPayCostList', 'payCostList'],
  ["the secretary's remuneration", SecretaryPay, 'secRewardList', 'secList'],
  ["the arbitrator's remuneration", ArbitratorPay, 'getArb2016AfterList', 'arbitrator'],
]

describe('empty lists', () => {
  it.each(pagesWithLists)(
    '%s: "暂无数据" with the empty picture for no rows, none beside rows',
    async (_name, component, operation, key) => {
      const platform = createFakePlatform()
      const service = fakeCatalogue(platform, { [operation]: { [key]: [] } })
      const page = mountPage(component, { platform })
      expect(page.wrapper.find('.van-empty').exists(), 'before any answer').toBe(false)
      await page.open()
      expect(service.called()).toContain(operation)
      const empty = page.wrapper.find('.van-empty')
      expect(empty.find('.van-empty__description').text()).toBe('暂无数据')
      expect(empty.find('.van-empty__image').exists()).toBe(true)
      expect(page.wrapper.findAll('.uni-list')).toHaveLength(0)

      service.answer(operation, { [key]: [{ id: 1, name: '孙五', mobileNo: '13900000043' }] })
      await page.load()
      await page.show()
      expect(page.wrapper.findAll('.uni-list').length).toBeGreaterThan(0)
      expect(page.wrapper.find('.van-empty').exists()).toBe(false)
      page.wrapper.unmount()
    },
  )
})
