// What the member wants to be told, kept on the phone: changes of their orders, a reminder before the
// service time and how long before. The phone's notifications are asked for only when a notice is turned
// on; without them the notices show inside the app while it is open.
import { shallowRef } from 'vue'
import { storage } from '@/platform/storage'

export interface NoticeSettings {
  statusChanges: boolean
  reminders: boolean
  /** Minutes before the service time. */
  leadMinutes: number
}

export const LEAD_CHOICES = [15, 30, 60, 120] as const
export const DEFAULT_NOTICE_SETTINGS: NoticeSettings = {
  statusChanges: true,
  reminders: true,
  leadMinutes: 60,
}
const KEY = 'noticeSettings'

/** The stored settings, each field checked; anything unreadable falls back to its default. */
export function readNoticeSettings(text: string | null): NoticeSettings {
  let stored: Partial<Record<keyof NoticeSettings, unknown>> = {}
  try {
    const parsed: unknown = text ? JSON.parse(text) : {}
    if (parsed && typeof parsed === 'object') stored = parsed
  } catch {
    // the defaults
  }
  const flag = (value: unknown, fallback: boolean) => (typeof value === 'boolean' ? value : fallback)
  return {
    statusChanges: flag(stored.statusChanges, DEFAULT_NOTICE_SETTINGS.statusChanges),
    reminders: flag(stored.reminders, DEFAULT_NOTICE_SETTINGS.reminders),
    leadMinutes: (LEAD_CHOICES as readonly unknown[]).includes(stored.leadMinutes)
      ? (stored.leadMinutes as number)
      : DEFAULT_NOTICE_SETTINGS.leadMinutes,
  }
}

export const noticeSettings = shallowRef<NoticeSettings>(readNoticeSettings(storage.get(KEY)))

export function changeNoticeSettings(change: Partial<NoticeSettings>) {
  noticeSettings.value = { ...noticeSettings.value, ...change }
  storage.set(KEY, JSON.stringify(noticeSettings.value))
}
