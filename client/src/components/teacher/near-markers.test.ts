import type { Teacher } from '@shulan/contract'
import { describe, expect, it, vi } from 'vitest'
import { buildTeacherMarkers, MARKER_PORTRAIT_QUERY } from './near-markers'

const teacher = (id: number, fields: Partial<Teacher> = {}) =>
  ({
    id,
    aliasName: '',
    realName: `技师${id}`,
    headImages: [{ id: 1, imageUrl: `//img.example/seed/portrait/${id}.jpg` }],
    latitudeOnline: 31.2,
    longitudeOnline: 121.4,
    ...fields,
  }) as Teacher

describe('nearby markers', () => {
  it('downloads each portrait, processed, from its address in the page scheme', async () => {
    const download = vi.fn(async (url: string) => `blob:${url}`)
    const markers = await buildTeacherMarkers([teacher(1, { aliasName: '小雅' })], download)
    const expectedUrl = `${location.protocol}//img.example/seed/portrait/1.jpg${MARKER_PORTRAIT_QUERY}`
    expect(download).toHaveBeenCalledWith(expectedUrl)
    expect(MARKER_PORTRAIT_QUERY).toBe(
      '?x-oss-process=image/resize,m_fill,h_100,w_100/circle,r_100/format,png/watermark,image_d2F0ZXJtYXJrL2xvY2F0aW9uLnBuZw==,g_nw,x_1,y_1',
    )
    expect(markers).toEqual([
      {
        id: 0,
        latitude: 31.2,
        longitude: 121.4,
        iconUrl: `blob:${expectedUrl}`,
        width: 40,
        height: 40,
        label: '小雅',
      },
    ])
  })

  it('keeps an address that already has its scheme', async () => {
    const download = vi.fn(async () => 'blob:x')
    const withScheme = teacher(1, { headImages: [{ id: 1, imageUrl: 'https://cdn.example/p.jpg' }] })
    await buildTeacherMarkers([withScheme], download)
    expect(download).toHaveBeenCalledWith(`https://cdn.example/p.jpg${MARKER_PORTRAIT_QUERY}`)
  })

  it('gives no marker without a portrait, without a position or after a failed download; ids stay list indexes', async () => {
    const teachers = [
      teacher(1, { headImages: [] }),
      teacher(2),
      teacher(3),
      teacher(4, { latitudeOnline: undefined }),
      teacher(5),
    ]
    const download = vi.fn(async (url: string) => {
      if (url.includes('/3.jpg')) throw new Error('404')
      return 'blob:ok'
    })
    const markers = await buildTeacherMarkers(teachers, download)
    expect(markers.map((m) => [m.id, m.label])).toEqual([
      [1, '技师2'],
      [4, '技师5'],
    ])
    expect(download).toHaveBeenCalledTimes(3)
  })

  it('builds nothing for an empty list', async () => {
    expect(await buildTeacherMarkers([], vi.fn())).toEqual([])
  })
})
