import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { compressImageKey } from '@/components/image-compressor/compress'
import { COMPRESS_TIMEOUT_MS } from '@/components/picture-grid/usePictureUpload'
import { ApiFailure } from '@/net/api-client'
import Evaluate from './evaluate.vue'
import { fakeData } from '@/data/testing'

const { api, route, services, media, fake } = vi.hoisted(() => ({
  api: { getLovValueList: vi.fn(), uploadAttachment: vi.fn(), orderEvaluate: vi.fn() },
  route: vi.fn(async (..._args: unknown[]) => undefined),
  services: { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), handlePreview: vi.fn() },
  media: { pickImage: vi.fn(), readAsBase64: vi.fn() },
  fake: { data: undefined as unknown },
}))
vi.mock('@/services/rbac', () => ({ useRbac: () => ({ route }) }))
vi.mock('@/services/page-services', () => ({ usePageServices: () => services }))
vi.mock('@/platform/media', async (actual) => ({
  ...(await actual<typeof import('@/platform/media')>()),
  media,
}))
vi.mock('@/platform/navigation', () => ({
  usePage: () => ({
    query: fake.data === undefined ? {} : { data: JSON.stringify(fake.data) },
    onLoad: (f: (q: object) => void) => f({}),
  }),
}))

const ORDER = {
  id: 7,
  status: 'USER_FINISH',
  storeCategory: 1,
  totalAmount: 198,
  items: [
    {
      id: 70,
      store: { id: 4, name: '舒岚养生' },
      products: [
        {
          id: 700,
          orderDetailId: 4001,
          name: '精油推拿',
          image: '',
          sku: { id: 31, specsNames: '60分钟' },
          serviceTime: '2030-05-01T06:00:00.000Z',
          quantity: 1,
        },
      ],
    },
  ],
}
const TAGS = [
  { id: 11, name: '手法专业', code: 'A' },
  { id: 12, name: '准时守约', code: 'B' },
  { id: 13, name: '态度很好', code: 'C' },
]

/** The compressor's library, which happy-dom cannot run: answers a JPEG at once unless told to hang. */
const compress = vi.fn(async (_: Blob) => new Blob(['jpeg'], { type: 'image/jpeg' }))

let pictures = 0
function pickPicture() {
  pictures += 1
  media.pickImage.mockResolvedValueOnce(new File(['x'], `p${pictures}.png`, { type: 'image/png' }))
  media.readAsBase64.mockResolvedValueOnce(`data:image/png;base64,${btoa(`picture ${pictures}`)}`)
}

async function open() {
  const page = mount(Evaluate, {
    global: {
      plugins: [fakeData(api).plugin],
      provide: { [compressImageKey as symbol]: compress },
    },
  })
  await flushPromises()
  return page
}
type Page = Awaited<ReturnType<typeof open>>

const addTile = (page: Page) => page.get('[aria-label="添加图片"]')
const tagChip = (page: Page, name: string) => page.findAll('.evaluate__tag').find((b) => b.text() === name)!
const submit = (page: Page) => page.get('.evaluate__submit').trigger('click')
const toasts = () => services.toast.mock.calls.map((c) => c[0])

async function fillValid(page: Page) {
  await page.findAll('.score-star__star')[3]!.trigger('click')
  await tagChip(page, '准时守约').trigger('click')
}

beforeEach(() => {
  vi.clearAllMocks()
  fake.data = structuredClone(ORDER)
  api.getLovValueList.mockResolvedValue(TAGS)
  api.orderEvaluate.mockResolvedValue(null)
  let uploads = 0
  api.uploadAttachment.mockImplementation(async () => ({ url: `https://img.test/${++uploads}.jpg` }))
})
afterEach(() => vi.useRealTimers())

describe('the review form', () => {
  it('shows the order and asks for the review tags', async () => {
    const page = await open()
    expect(api.getLovValueList).toHaveBeenCalledWith({ lovCode: 'EVALUATE_TAG_MASSAGE' })
    expect(page.get('.evaluate__order').text()).toContain('精油推拿')
    // the hour is the machine's local one
    expect(page.get('.evaluate__order').text()).toMatch(/2030-05-01 \d\d:00上门服务/)
    expect(page.get('.evaluate__order').text()).toContain('x 1 次')
    expect(page.get('.evaluate__order').text()).toContain('198.00元')
    expect(page.findAll('.evaluate__tag').map((b) => b.text())).toEqual(['手法专业', '准时守约', '态度很好'])
  })

  it('offers no tags without an order, and stops at the tag check', async () => {
    fake.data = undefined
    const page = await open()
    expect(api.getLovValueList).not.toHaveBeenCalled()
    await page.findAll('.score-star__star')[4]!.trigger('click')
    await submit(page)
    expect(toasts()).toEqual(['请至少选择一个标签'])
    expect(api.orderEvaluate).not.toHaveBeenCalled()
  })

  it('refuses in order and sends nothing until every rule holds', async () => {
    const page = await open()
    await submit(page)
    await page.findAll('.score-star__star')[2]!.trigger('click')
    await page.get('textarea').setValue('一二三四五六七八九')
    await submit(page)
    await page.get('textarea').setValue('')
    await submit(page)
    // a tag tapped twice is not chosen
    await tagChip(page, '手法专业').trigger('click')
    await tagChip(page, '手法专业').trigger('click')
    await submit(page)
    expect(toasts()).toEqual(['请选择评分', '请至少输入10个字符', '请至少选择一个标签', '请至少选择一个标签'])
    expect(api.orderEvaluate).not.toHaveBeenCalled()
  })

  it('sends the tags in list order and only the pictures still shown, once, then goes back', async () => {
    const page = await open()
    await tagChip(page, '态度很好').trigger('click')
    await fillValid(page)
    await tagChip(page, '手法专业').trigger('click')
    await page.get('textarea').setValue('技师很准时，手法也专业')

    for (let i = 0; i < 2; i++) {
      pickPicture()
      await addTile(page).trigger('click')
      await flushPromises()
    }
    expect(services.showLoading).toHaveBeenCalledWith('正在上传...')
    expect(api.uploadAttachment).toHaveBeenCalledTimes(2)
    expect(api.uploadAttachment.mock.calls[0]![0]).toMatch(/^blob:/)
    expect(page.findAll('.picture-grid__picture')).toHaveLength(2)
    await page.get('[aria-label="删除第1张图片"]').trigger('click')

    await submit(page)
    await submit(page)
    await flushPromises()
    expect(api.orderEvaluate).toHaveBeenCalledTimes(1)
    expect(api.orderEvaluate).toHaveBeenCalledWith({
      content: '技师很准时，手法也专业',
      images: ['https://img.test/2.jpg'],
      orderDetailId: 4001,
      score: 4,
      sid: 31,
      tagLovItemIds: [11, 12, 13],
    })
    expect(toasts()).toEqual(['评价提交成功'])
    expect(route).toHaveBeenCalledWith('back')
  })

  it('keeps everything after a refused review, so it can be sent again', async () => {
    api.orderEvaluate.mockRejectedValueOnce(
      new ApiFailure({
        envelope: { status: 400, code: 'BAD', message: '订单状态不允许评价', payload: null },
      }),
    )
    const page = await open()
    await fillValid(page)
    await submit(page)
    await flushPromises()
    expect(services.hideLoading).toHaveBeenCalled()
    expect(route).not.toHaveBeenCalled()
    expect(tagChip(page, '准时守约').classes()).toContain('is-selected')
    await submit(page)
    await flushPromises()
    expect(api.orderEvaluate).toHaveBeenCalledTimes(2)
    expect(route).toHaveBeenCalledWith('back')
  })
})

describe('adding a picture', () => {
  it('adds nothing when the member cancels the pick', async () => {
    media.pickImage.mockResolvedValueOnce(null)
    const page = await open()
    await addTile(page).trigger('click')
    await flushPromises()
    expect(services.showLoading).not.toHaveBeenCalled()
    expect(compress).not.toHaveBeenCalled()
  })

  it('ends the indicator and adds nothing when the file cannot be read', async () => {
    media.pickImage.mockResolvedValueOnce(new File(['x'], 'a.png', { type: 'image/png' }))
    media.readAsBase64.mockRejectedValueOnce(new Error('unreadable'))
    const page = await open()
    await addTile(page).trigger('click')
    await flushPromises()
    expect(services.hideLoading).toHaveBeenCalled()
    expect(compress).not.toHaveBeenCalled()
    expect(page.findAll('.picture-grid__picture')).toHaveLength(0)
  })

  it('lets the same picture be picked again after a failed upload', async () => {
    api.uploadAttachment.mockRejectedValueOnce(new ApiFailure({ transport: { kind: 'network' } }))
    const page = await open()
    media.pickImage.mockResolvedValue(new File(['x'], 'same.png', { type: 'image/png' }))
    media.readAsBase64.mockResolvedValue('data:image/png;base64,c2FtZQ==')
    await addTile(page).trigger('click')
    await flushPromises()
    expect(services.hideLoading).toHaveBeenCalledTimes(1)
    // the request client has said what happened; the form adds no second message
    expect(toasts()).toEqual([])
    expect(page.findAll('.picture-grid__picture')).toHaveLength(0)

    await addTile(page).trigger('click')
    await flushPromises()
    expect(compress).toHaveBeenCalledTimes(2)
    expect(page.findAll('.picture-grid__picture')).toHaveLength(1)
  })

  it('ends the indicator when the compressor never answers', async () => {
    vi.useFakeTimers()
    compress.mockImplementationOnce(() => new Promise<Blob>(() => {}))
    const page = await open()
    pickPicture()
    await addTile(page).trigger('click')
    await flushPromises()
    expect(services.hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(COMPRESS_TIMEOUT_MS)
    expect(services.hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual(['图片处理失败，请重新选择'])
    expect(api.uploadAttachment).not.toHaveBeenCalled()
    // and the add tile works again
    pickPicture()
    await addTile(page).trigger('click')
    await flushPromises()
    expect(page.findAll('.picture-grid__picture')).toHaveLength(1)
  })

  it('opens the viewer over every picture at the one tapped', async () => {
    const page = await open()
    for (let i = 0; i < 2; i++) {
      pickPicture()
      await addTile(page).trigger('click')
      await flushPromises()
    }
    await page.findAll('.picture-grid__picture')[1]!.trigger('click')
    expect(services.handlePreview).toHaveBeenCalledWith(
      ['https://img.test/1.jpg', 'https://img.test/2.jpg'],
      1,
    )
  })
})
