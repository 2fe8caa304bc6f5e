/*
 * Covers the path from a list of teachers to the markers on a map: the image query, the download
 * of each portrait, and the cache that owns the downloaded files. buildTeacherMarkers gets its
 * download function as an argument, so the tests can count, fail or delay downloads without a
 * network. createIconFiles is tested on its own with a fake toTempFile and release, which show
 * when a file is fetched and when it is given up.
 */
import type { Teacher } from '@shulan/contract'
import { describe, expect, it, vi } from 'vitest'
import { buildTeacherMarkers, createIconFiles, DOWNLOADS_AT_ONCE, markerPortraitQuery } from './near-markers'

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
  // A marker is 40 CSS pixels wide, so ratios 1, 2 and 3 need 40, 80 and 120 device pixels. The
  // sizes expected, 48, 96 and 128, are each somewhat larger, never smaller.
  it.each([
    [{ ratio: 1, webp: false }, 'resize,m_fill,h_48,w_48/circle,r_48/format,png'],
    [{ ratio: 2, webp: true }, 'resize,m_fill,h_96,w_96/circle,r_96/format,webp'],
    [{ ratio: 3, webp: true }, 'resize,m_fill,h_128,w_128/circle,r_128/format,webp'],
  ])('on %j the portrait is asked for at the marker size: %s', (target, steps) => {
    expect(markerPortraitQuery(target)).toBe(
      `?x-oss-process=image/${steps}/watermark,image_d2F0ZXJtYXJrL2xvY2F0aW9uLnBuZw==,g_nw,x_1,y_1`,
    )
  })

  it('downloads each portrait, processed, from its address in the page scheme', async () => {
    const download = vi.fn(async (url: string) => `blob:${url}`)
    const markers = await buildTeacherMarkers([teacher(1, { aliasName: '小雅' })], download)
    const expectedUrl = `${location.protocol}//img.example/seed/portrait/1.jpg${markerPortraitQuery()}`
    expect(download).toHaveBeenCalledWith(expectedUrl)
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
    expect(download).toHaveBeenCalledWith(`https://cdn.example/p.jpg${markerPortraitQuery()}`)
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
    // The id is the index in the full list, so gaps remain: indexes 0 and 3 are skipped, 2 fails,
    // and 1 and 4 are left.
    expect(markers.map((m) => [m.id, m.label])).toEqual([
      [1, '技师2'],
      [4, '技师5'],
    ])
    // Teachers 1 and 4 are dropped before any download, so only 2, 3 and 5 are asked for, the
    // failed one included.
    expect(download).toHaveBeenCalledTimes(3)
  })

  it('builds nothing for an empty list', async () => {
    expect(await buildTeacherMarkers([], vi.fn())).toEqual([])
  })
})

describe('a superseded load', () => {
  it('starts no further download once a newer load has begun, and keeps a few at a time', async () => {
    const teachers = Array.from({ length: 20 }, (_, i) => teacher(i + 1))
    let running = 0
    let most = 0
    let wanted = true
    const started: string[] = []
    const download = vi.fn(async (url: string) => {
      started.push(url)
      most = Math.max(most, ++running)
      // Waiting for a timer keeps the download open long enough for the other workers to start
      // theirs; without it the overlap would not be measured.
      await new Promise((resolve) => setTimeout(resolve, 0))
      running--
      // a newer load begins while the eighth portrait is on its way
      if (started.length === 8) wanted = false
      return `blob:${url}`
    })
    await buildTeacherMarkers(teachers, download, () => wanted)
    // Exact equality proves both that the limit holds and that it is fully used.
    expect(most).toBe(DOWNLOADS_AT_ONCE)
    // Six start together and each one that ends lets another start. The first to end with eight
    // started turns wanted off, so the workers stop well short of twenty.
    expect(started.length).toBeLessThan(teachers.length)
  })
})

describe('marker pictures of one map', () => {
  it('downloads each address once, also for loads that overlap, and frees what is no longer shown', async () => {
    const downloads = {
      toTempFile: vi.fn(async (url: string) => `blob:${url}`),
      release: vi.fn(),
    }
    const files = createIconFiles(downloads)
    // Both calls are made before the first download settles, so the second must find the pending
    // entry and share its promise.
    const [a, again] = await Promise.all([files.get('https://p/1'), files.get('https://p/1')])
    await files.get('https://p/2')
    expect(a).toBe('blob:https://p/1')
    expect(again).toBe(a)
    expect(downloads.toTempFile).toHaveBeenCalledTimes(2)

    // Takes the local paths that toTempFile gave, not the addresses they were downloaded from.
    files.keepOnly(['blob:https://p/2'])
    // release is called from a then on the file's promise, so it runs one microtask after keepOnly
    // returns.
    await Promise.resolve()
    expect(downloads.release.mock.calls).toEqual([['blob:https://p/1']])
    // a file given up is downloaded anew when it is wanted again
    await files.get('https://p/1')
    expect(downloads.toTempFile).toHaveBeenCalledTimes(3)

    downloads.release.mockClear()
    files.releaseAll()
    await Promise.resolve()
    // Sorted because the first address was added again after the second, so the cache now frees
    // them in the opposite order.
    expect(downloads.release.mock.calls.map(([path]) => path).sort()).toEqual([
      'blob:https://p/1',
      'blob:https://p/2',
    ])
  })

  it('tries a failed download again on the next load', async () => {
    let fail = true
    const downloads = {
      toTempFile: vi.fn(async (url: string) => {
        if (fail) throw new Error('offline')
        return `blob:${url}`
      }),
      release: vi.fn(),
    }
    const files = createIconFiles(downloads)
    // get attaches its own rejection handler before returning the promise, so the failed entry is
    // already gone when this line finishes.
    await expect(files.get('https://p/1')).rejects.toThrow('offline')
    fail = false
    await expect(files.get('https://p/1')).resolves.toBe('blob:https://p/1')
    expect(downloads.toTempFile).toHaveBeenCalledTimes(2)
  })
})
