/*
 * Exercises the reminder calculation, the reading of stored notice settings and the push
 * subscription's remembered state. The first two are plain function calls on made-up input. The
 * third drives `syncPush` against mocked network and notification modules and then asks
 * `pushSubscription` whether a subscription may remain. That state outlives a single test, so it
 * is cleared before each one.
 */
import type { Order } from '@shulan/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/net/api'
import { notifications } from '@/platform/notifications'
import { storage } from '@/platform/storage'
import { reminderOf, syncPush } from './order-alerts'
import { DEFAULT_NOTICE_SETTINGS, readNoticeSettings } from './notice-settings'
import { pushSubscription } from './push-subscription'

// Vitest hoists this above the imports, so `order-alerts` already loads with the fakes;
// `apiClient` is present because `order-live`, loaded along with it, imports that name.
vi.mock('@/net/api', () => ({
  apiClient: {},
  api: {
    getPushKey: vi.fn(async () => ({ publicKey: 'key' })),
    savePushSubscription: vi.fn(async () => null),
    deletePushSubscription: vi.fn(async () => null),
  },
}))
vi.mock('@/platform/notifications', () => ({
  notifications: { permission: vi.fn(), subscribePush: vi.fn(), unsubscribePush: vi.fn() },
}))

/**
 * Holds just the fields `reminderOf` reads, hence the cast; a `storeCategory` of 0 selects the
 * come-to-the-store wording, and the default 1 the home-visit one.
 */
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
    // Months count from 0, so 4 is May: 10:30 less 60 minutes is 09:30 local time.
    expect(onSite.at).toBe(new Date(2030, 4, 1, 9, 30).getTime())
    expect(onSite.text).toBe('您预约的「全身推拿」将于10:30开始，服务人员会准时上门')
    expect(reminderOf(order('PAID', '2030-05-01 10:30:00', 0), 15)!.text).toContain('请按时到店')
    // a booking moved to another time is reminded again
    expect(reminderOf(order('PAID', '2030-05-02 10:30:00'), 60)!.key).not.toBe(onSite.key)
  })

  // The service time is valid here, so the null comes from the status alone.
  it.each(['UNPAID', 'TEACHER_ARRIVE', 'TEACHER_SERVICE', 'USER_CANCEL', 'USER_REFUND', 'USER_APPLY_REFUND'])(
    'is none for an order %s',
    (status) => expect(reminderOf(order(status, '2030-05-01 10:30:00'), 60)).toBeNull(),
  )

  // PAID passes the status check, which leaves the unreadable time as the reason for null.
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

describe('the push subscription, remembered until it is ended', () => {
  const keys = { endpoint: 'https://push.example.com/1', keys: { p256dh: 'p', auth: 'a' } }
  // Sets the resolved values again each time, since the test below makes `unsubscribePush` reject
  // and that would otherwise carry over.
  beforeEach(() => {
    storage.remove('pushSubscribed')
    vi.mocked(notifications.permission).mockReturnValue('granted')
    vi.mocked(notifications.subscribePush).mockResolvedValue(keys)
    vi.mocked(notifications.unsubscribePush).mockResolvedValue(keys.endpoint)
  })

  it('is remembered once made, and forgotten when the logout ends it', async () => {
    await syncPush(true, DEFAULT_NOTICE_SETTINGS)
    expect(api.savePushSubscription).toHaveBeenCalledWith(keys)
    expect(pushSubscription.mayRemain()).toBe(true)
    await syncPush(false, DEFAULT_NOTICE_SETTINGS)
    expect(pushSubscription.mayRemain()).toBe(false)
  })

  // The rejection comes before `ended()` is reached, and `syncPush` swallows it, so the await
  // resolves with the mark still set.
  it('stays remembered when the logout could not end it, so that the next start tries again', async () => {
    await syncPush(true, DEFAULT_NOTICE_SETTINGS)
    vi.mocked(notifications.unsubscribePush).mockRejectedValue(new Error('offline'))
    await syncPush(false, DEFAULT_NOTICE_SETTINGS)
    expect(pushSubscription.mayRemain()).toBe(true)
  })

  // Still logged in, so the endpoint returned by `unsubscribePush` can also be deleted on the
  // server.
  it('is forgotten when status notices are turned off', async () => {
    await syncPush(true, DEFAULT_NOTICE_SETTINGS)
    await syncPush(true, { ...DEFAULT_NOTICE_SETTINGS, statusChanges: false })
    expect(api.deletePushSubscription).toHaveBeenCalledWith({ endpoint: keys.endpoint })
    expect(pushSubscription.mayRemain()).toBe(false)
  })
})
