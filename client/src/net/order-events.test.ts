import { describe, expect, it } from 'vitest'
import { EventStreamParser, type OrderEventFrame } from './order-events'

const STREAM =
  ': keep-alive\n\n' +
  'event: ready\ndata: {"seq":4,"reload":false}\n\n' +
  'id: 5\r\nevent: status\r\ndata: {"seq":5,"orderId":1,"status":"PAID"}\r\n\r\n' +
  'event: position\ndata: {"orderId":1,"distance":900}\n\n' +
  'event: status\ndata: not json\n\n' +
  'event: other\ndata: {}\n\n'

describe('reading the event stream', () => {
  it.each([1, 3, 7, STREAM.length])(
    'gives the same frames however the text is cut (%i characters a chunk)',
    (size) => {
      const frames: OrderEventFrame[] = []
      const parser = new EventStreamParser((f) => frames.push(f))
      for (let i = 0; i < STREAM.length; i += size) parser.push(STREAM.slice(i, i + size))
      expect(
        frames.map((f) => [f.event, (f.data as { seq?: number; orderId?: number }).seq ?? f.data]),
      ).toEqual([
        ['ready', 4],
        ['status', 5],
        ['position', { orderId: 1, distance: 900 }],
      ])
    },
  )

  it('holds back a frame until its blank line', () => {
    const frames: OrderEventFrame[] = []
    const parser = new EventStreamParser((f) => frames.push(f))
    parser.push('event: ready\ndata: {"seq":1,"reload":false}\n')
    expect(frames).toEqual([])
    parser.push('\n')
    expect(frames).toHaveLength(1)
  })
})
