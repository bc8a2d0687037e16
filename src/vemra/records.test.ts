/*
 * Checks the pure functions that turn a record's status, payment and report fields into a list
 * state, a tag, a detail action and a payment result. The tables matter most where conditions
 * overlap, since the functions return at the first rule that holds.
 */
import { describe, expect, it } from 'vitest'
import { detailActions, paymentSucceeded, statusCode, statusTag, type VemraApply } from './records'

/**
 * The base record is unpaid with no report, and overrides are spread last so they win. It leaves
 * out `aiExamStatus` because `detailActions` tells a missing field from an empty one.
 */
const apply = (over: Partial<VemraApply>): VemraApply => ({ vemraApplyPin: 'A', pin: 'N', fid: 1, status: 0, payStatus: 0, payOrderStatus: 0, ...over })

describe('list state of a record', () => {
  // The first row would give 5 as an unpaid record, but its report is looked at earlier and gives
  // 2.
  it.each([
    [{ aiReportPin: 'r', status: 2, payStatus: 0 }, 2],
    [{ evalReportPin: 'r', status: 6 }, 2],
    [{ status: 2, payStatus: 0, payOrderStatus: 0 }, 5],
    [{ status: 2, payStatus: 0, payOrderStatus: 2 }, 5],
    [{ status: 2, payStatus: 0, payOrderStatus: 3 }, 6],
    [{ status: 2, payStatus: 0, payOrderStatus: 1 }, 6],
    [{ status: 2, payStatus: 1 }, 4],
    [{ status: 3, payStatus: 2, evalTaskId: 't' }, 3],
    [{ status: 3, payStatus: 1, aiExamId: 'e' }, 3],
    [{ status: 6 }, 7],
    [{ status: 0 }, 6],
    [{ status: 5 }, 6],
  ])('%j gives %i', (over, code) => expect(statusCode(apply(over))).toBe(code))
})

describe('status tag', () => {
  // `statusName` is shown for every status except 2, whose text comes from the payment fields;
  // `payStatus` 2 matches none of them and keeps `--`.
  it.each([
    [{ status: 0, statusName: '待提交' }, 'default', '待提交'],
    [{ status: 1, statusName: '已完成' }, 'success', '已完成'],
    [{ status: 2, payStatus: 1 }, 'danger', '待测评'],
    [{ status: 2, payStatus: 0, payOrderStatus: 3 }, 'danger', '支付待确认'],
    [{ status: 2, payStatus: 0, payOrderStatus: 1 }, 'danger', '支付已确认'],
    [{ status: 2, payStatus: 0, payOrderStatus: 2 }, 'danger', '待支付'],
    [{ status: 2, payStatus: 2 }, 'danger', '--'],
    [{ status: 3, statusName: '测评中' }, 'danger', '测评中'],
    [{ status: 6, statusName: '报告生成中' }, 'warning', '报告生成中'],
  ])('%j is %s "%s"', (over, tone, text) => expect(statusTag(apply(over))).toEqual({ tone, text }))
})

describe('detail actions', () => {
  it.each([
    [{ aiReportPin: 'r', status: 0 }, 'report'],
    [{ status: 0 }, 'edit'],
    [{ status: 5 }, 'edit'],
    [{ status: 2, payStatus: 0, payOrderStatus: 0 }, 'pay'],
    [{ status: 2, payStatus: 1 }, 'start'],
    [{ status: 3, payStatus: 2, evalTaskId: 't', aiExamStatus: 1 }, 'continue'],
    [{ status: 3, payStatus: 2, evalTaskId: 't', aiExamStatus: '' as unknown as number }, 'continue'],
    [{ status: 3, payStatus: 2, evalTaskId: 't' }, 'none'],
    [{ status: 3, payStatus: 2, evalTaskId: 't', aiExamStatus: 2 }, 'none'],
    [{ status: 6 }, 'none'],
  ])('%j offers %s', (over, actions) => expect(detailActions(apply(over))).toBe(actions))
})

describe('payment result', () => {
  // A missing amount counts as nothing due, while 100 still due fails even with `isPaid` 1.
  it.each([
    [{ amount: 0, isPaid: 1 }, true],
    [{ isPaid: 1 }, true],
    [{ amount: 100, isPaid: 1 }, false],
    [{ amount: 0, isPaid: 0 }, false],
    [null, false],
  ])('%j paid: %s', (res, paid) => expect(paymentSucceeded(res)).toBe(paid))
})
