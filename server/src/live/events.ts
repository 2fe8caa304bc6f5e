import type { OrderStatusEvent, TeacherPositionEvent } from '@shulan/contract'

/** An event on its way to one member's streams, on this instance or through the channel to the others. */
export type LiveEvent =
  | { kind: 'status'; memberId: number; event: OrderStatusEvent }
  | { kind: 'position'; memberId: number; event: TeacherPositionEvent }

/** An event as the channel carries it: short keys would save little, the payloads are far below its limit. */
export const encodeEvent = (event: LiveEvent): string => JSON.stringify(event)

export function decodeEvent(text: string): LiveEvent | null {
  try {
    const e = JSON.parse(text) as LiveEvent
    if ((e.kind === 'status' || e.kind === 'position') && Number.isInteger(e.memberId) && e.event) return e
  } catch {
    // not one of ours
  }
  return null
}
