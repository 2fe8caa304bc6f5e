import type { Order } from '@shulan/contract'
import { describe, expect, it } from 'vitest'
import { reminderOf } from './order-alerts'
import { readNoticeSettings } from './notice-settings'

const order = (status: string, serviceTime: string, storeCategory = 1) =>
  ({
    id: 9,
    status,
    storeCategory,
    items: [{ products: [{ name: '全身推拿', serviceTime }] }],
  }) as unknown as Order

describe('the reminder before the service time', () => {
  it('comes the lead time before the start, in the words of the kind of service', () => {
    const onSite = reminderOf(order('TEACHER_TAKE_ORDER', '2030-05-01 10:30:00'), 60)!
    expect(onSite.at).toBe(new Date(2030, 4, 1, 9, 30).getTime())
    expect(onSite.text).toBe('您预约的「全身推拿」将于10:30开始，服务人员会准时上门')
    expect(reminderOf(order('PAID', '2030-05-01 10:30:00', 0), 15)!.text).toContain('请按时到店')
    // a booking moved to another time is reminded again
    expect(reminderOf(order('PAID', '2030-05-02 10:30:00'), 60)!.key).not.toBe(onSite.key)
  })

  it.each(['UNPAID', 'TEACHER_ARRIVE', 'TEACHER_SERVICE', 'USER_CANCEL', 'USER_REFUND', 'USER_APPLY_REFUND'])(
    'is none for an order %s',
    (status) => expect(reminderOf(order(status, '2030-05-01 10:30:00'), 60)).toBeNull(),
  )

  it('is none without a readable service time', () => {
    expect(reminderOf(order('PAID', 'soon'), 60)).toBeNull()
  })
})

describe('the stored notice settings', () => {
  it.each([
    [null, { statusChanges: true, reminders: true, leadMinutes: 60 }],
    ['not json', { statusChanges: true, reminders: true, leadMinutes: 60 }],
    ['{"statusChanges":false,"leadMinutes":30}', { statusChanges: false, reminders: true, leadMinutes: 30 }],
    // a lead time the page does not offer, and fields of the wrong kind, fall back
    ['{"reminders":"no","leadMinutes":45}', { statusChanges: true, reminders: true, leadMinutes: 60 }],
  ])('%s reads as %o', (text, settings) => expect(readNoticeSettings(text)).toEqual(settings))
})
