/*
 * Mounts the store application screen and drives it through its inputs, buttons and page
 * lifecycle, with the API, store, routing, toasts and media replaced by mocks. openPage() loads
 * and shows the page and waits for pending promises, so a case must set the answer for the latest
 * application before calling it. The region picker and image compressor are stubs: cases read
 * their props and emit their events by hand. The mocks are shared by the whole module, and
 * beforeEach clears their calls and restores the default answers.
 */
import type { StoreApplication } from '@shulan/contract'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, shallowRef } from 'vue'
import ImageCompressor from '@/components/image-compressor/ImageCompressor.vue'
import RegionPicker from '@/components/region-picker/RegionPicker.vue'
import { createPageLifecycle, pageContextKey } from '@/platform/navigation/page'
import Apply from './apply.vue'
import { fakeData } from '@/data/testing'

/**
 * vi.mock calls are moved above the imports, so the objects their factories use have to be created
 * through vi.hoisted to exist by then.
 */
const { api, store, rbac, services, media } = vi.hoisted(() => ({
  api: {
    getEnterpriseAuthenticationLatest: vi.fn(),
    enterpriseAuthentication: vi.fn(),
    uploadAttachment: vi.fn(),
  },
  store: {
    state: { app: { tempLocation: null as unknown } },
    commit: vi.fn(),
  },
  rbac: { route: vi.fn(async () => undefined) },
  services: { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
  media: { pickImage: vi.fn(), readAsBase64: vi.fn() },
}))
// Every useStore() call returns this one object, so the state that beforeEach puts on it is what
// the page reads.
vi.mock('@/store', () => ({ useStore: () => store }))
vi.mock('@/services/rbac', () => ({ useRbac: () => rbac }))
vi.mock('@/services/page-services', () => ({ usePageServices: () => services }))
vi.mock('@/platform/media', () => media)

/**
 * Builds a new record on each call, so edits in one case cannot reach another. It satisfies every
 * form rule, which lets cases submit without filling anything in.
 */
const refused = (): StoreApplication =>
  ({
    id: 3,
    status: 'NO_PASS',
    country: '中国',
    nameZh: '岚庭足道养生馆',
    nameEn: '',
    unifiedCreditCode: '91310115MA1K4XXXXX',
    province: '上海市',
    city: '上海市',
    district: '浦东新区',
    address: '张杨路 500 号 3 楼',
    addressLongitude: '121.520287',
    addressLatitude: '31.230416',
    location: null,
    businessLicensePhoto: '//img.example/licence.jpg',
    reviewNote: '执照不清晰',
    contacts: {
      nameZh: '林岚',
      nameEn: '',
      areaCode: '86',
      email: 'lanlan@example.com',
      mobile: '13900139000',
    },
    bankAccount: {
      bankName: '招商银行',
      province: '上海市',
      city: '上海市',
      branchName: '上海张杨支行',
      branchLocation: null,
      accountName: '林岚',
      accountNumber: '6214830000000000',
      alipayNumber: 'lanlan@example.com',
      alipayName: '林岚',
    },
  }) as StoreApplication

const shown = Object.assign(new Error('服务器繁忙'), { shown: true })

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so the default answers are set
  // again below; otherwise one case's refused application would load in the next.
  vi.clearAllMocks()
  // A new reactive object for each case: no chosen place is left over, and the page can react when
  // a case assigns one.
  store.state = reactive({ app: { tempLocation: null } })
  // the store's mutation replaces the field, as the real one does
  store.commit.mockImplementation((_name: string, value: unknown) => (store.state.app.tempLocation = value))
  // Null means there is no earlier application, and the form then starts from its empty defaults.
  api.getEnterpriseAuthenticationLatest.mockResolvedValue(null)
  api.enterpriseAuthentication.mockImplementation(async (body: StoreApplication) => ({
    ...body,
    status: 'PENDING',
  }))
})

// Runs even when a case fails halfway, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * Kept outside openPage() because the map case hides and shows the page again after it has opened.
 */
let lifecycle: ReturnType<typeof createPageLifecycle>

async function openPage(): Promise<VueWrapper> {
  lifecycle = createPageLifecycle({
    key: 'k',
    path: 'pages/shop/store/apply',
    definition: { path: 'pages/shop/store/apply', title: '店铺入驻', kind: 'page', pullDown: false } as never,
    query: {},
    active: shallowRef(true),
  })
  // The page finds its API through the fake data plugin and its lifecycle through the provided
  // context, so both must be in place at mount.
  const wrapper = mount(Apply, {
    global: {
      plugins: [fakeData(api).plugin],
      provide: { [pageContextKey as symbol]: lifecycle.context },
      // the picker and the compressor have their own tests; here they only pass values in and out
      stubs: { RegionPicker: true, ImageCompressor: true },
    },
  })
  lifecycle.load()
  lifecycle.show()
  lifecycle.ready()
  // Lets the answer for the latest application arrive and render before the case looks at the
  // page.
  await flushPromises()
  return wrapper
}

/**
 * get() throws when nothing matches, so a changed placeholder fails here and not in a later
 * assertion.
 */
const input = (wrapper: VueWrapper, placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`)
const submitButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text() === '提交')!
/**
 * The picker is a stub that renders no region text, so the value is read from the prop handed to
 * it.
 */
const branchLine = (wrapper: VueWrapper) => wrapper.findComponent(RegionPicker).props('defaultAddress')
const toasts = () => services.toast.mock.calls.map(([text]) => text)

describe('the store application screen', () => {
  it('with nothing filled in shows the business messages, the licence last, and sends nothing', async () => {
    const wrapper = await openPage()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('点击选择')
    await submitButton(wrapper).trigger('click')
    // Each message is its own toast, in rule order, so the licence comes last and the name first.
    expect(toasts().at(-1)).toBe('请上传营业执照')
    expect(toasts()[0]).toBe('请输入主体名称')
    expect(api.enterpriseAuthentication).not.toHaveBeenCalled()
    // The rules are checked before the loading indicator starts, so a failing form never shows it.
    expect(services.showLoading).not.toHaveBeenCalled()
  })

  it('refills a refused application, and sends it again with every field it came with', async () => {
    api.getEnterpriseAuthenticationLatest.mockResolvedValue(refused())
    const wrapper = await openPage()
    expect(wrapper.get('[role="status"]').text()).toBe('企业认证未通过')
    expect(wrapper.get('[role="status"]').classes()).toContain('apply__status--danger')
    expect((input(wrapper, '请输入联系人姓名').element as HTMLInputElement).value).toBe('林岚')
    expect(wrapper.text()).toContain('上海市浦东新区')
    expect(branchLine(wrapper)).toBe('上海市/上海市')

    await input(wrapper, '请输入联系电话').setValue('13700137000')
    // Fake timers start after the page has loaded and before the click, so the delay ahead of the
    // route change runs on the fake clock.
    vi.useFakeTimers()
    await submitButton(wrapper).trigger('click')
    // The second click comes before the promises are flushed, and it must not cause a second
    // request.
    await submitButton(wrapper).trigger('click')
    await flushPromises()

    expect(api.enterpriseAuthentication).toHaveBeenCalledTimes(1)
    const sent = api.enterpriseAuthentication.mock.calls[0]![0]
    // reviewNote is not part of the empty form; it came with the saved application and has to
    // travel back beside the edited mobile.
    expect(sent).toMatchObject({
      reviewNote: '执照不清晰',
      nameZh: '岚庭足道养生馆',
      contacts: { mobile: '13700137000', email: 'lanlan@example.com' },
      bankAccount: { branchName: '上海张杨支行' },
    })
    expect(services.showLoading).toHaveBeenCalledWith('请稍后')
    expect(toasts()).toEqual(['已提交，请等待审核'])
    expect(rbac.route).not.toHaveBeenCalled()
    // The route change waits until a second after the success toast; just before this line no
    // route call may have happened.
    vi.advanceTimersByTime(1000)
    expect(rbac.route).toHaveBeenCalledWith('tab', '/pages/tabs/mine')
  })

  it('keeps every entry after a refused submission and lets it be sent again', async () => {
    api.getEnterpriseAuthenticationLatest.mockResolvedValue(refused())
    // Rejects the first call only; the second falls back to the default from beforeEach and
    // succeeds.
    api.enterpriseAuthentication.mockRejectedValueOnce(shown)
    const wrapper = await openPage()
    await input(wrapper, '请输入主体名称').setValue('岚庭二店')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(services.hideLoading).toHaveBeenCalled()
    expect((input(wrapper, '请输入主体名称').element as HTMLInputElement).value).toBe('岚庭二店')
    // An undefined attribute means the button is enabled again, which the second submission below
    // depends on.
    expect(submitButton(wrapper).attributes('disabled')).toBeUndefined()
    expect(rbac.route).not.toHaveBeenCalled()

    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(api.enterpriseAuthentication).toHaveBeenCalledTimes(2)
    expect(api.enterpriseAuthentication.mock.calls[1]![0]).toMatchObject({ nameZh: '岚庭二店' })
  })

  it('shows an accepted application read-only, in green', async () => {
    api.getEnterpriseAuthenticationLatest.mockResolvedValue({ ...refused(), status: 'PASSED' })
    const wrapper = await openPage()
    const banner = wrapper.get('[role="status"]')
    expect(banner.text()).toBe('已完成企业认证')
    expect(banner.classes()).toContain('apply__status--success')
    const inputs = wrapper.findAll('input')
    // The count comes first so that the loop below cannot pass by finding no inputs.
    expect(inputs.length).toBe(12)
    for (const field of inputs) expect(field.attributes('disabled')).toBeDefined()
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined()
    // Vue Test Utils dispatches no event on a disabled element, so the disabled attribute is what
    // holds the request back here.
    await submitButton(wrapper).trigger('click')
    expect(api.enterpriseAuthentication).not.toHaveBeenCalled()
  })

  it('takes over a place chosen on the map and clears it', async () => {
    const wrapper = await openPage()
    // The place has no address of its own; the detailed address is filled from its name.
    store.state.app.tempLocation = {
      name: '陆家嘴中心',
      pname: '上海市',
      cityname: '上海市',
      adname: '浦东新区',
      location: '121.505,31.2397',
    }
    // back from the location page: the page comes to the front again
    lifecycle.hide()
    lifecycle.show()
    await flushPromises()
    expect(wrapper.text()).toContain('上海市浦东新区')
    expect((input(wrapper, '请输入详细地址').element as HTMLInputElement).value).toBe('陆家嘴中心')
    // The place is cleared with an empty string. Left in the store, it would still be waiting the
    // next time the page is shown.
    expect(store.commit).toHaveBeenCalledWith('SET_TEMP_LOCATION', '')
    expect(store.state.app.tempLocation).toBe('')
  })

  it('uploads the picked licence through the compressor', async () => {
    const wrapper = await openPage()
    // These answers can be set after opening because picking starts only with the click. The
    // picture then goes from file to data URL, compressor, upload and finally the returned
    // address.
    media.pickImage.mockResolvedValue(new File(['x'], 'licence.png', { type: 'image/png' }))
    media.readAsBase64.mockResolvedValue('data:image/png;base64,eA==')
    api.uploadAttachment.mockResolvedValue({ url: '//img.example/new.jpg' })

    // The button is labelled 上传 while there is no photo and 更换 once there is one, so the label
    // also tells which state the page is in.
    await wrapper.get('button[aria-label="上传营业执照"]').trigger('click')
    await flushPromises()
    expect(services.showLoading).toHaveBeenCalledWith('正在上传...')
    const compressor = wrapper.findComponent(ImageCompressor)
    expect(compressor.props('src')).toBe('data:image/png;base64,eA==')

    // The stub compresses nothing, so the case emits the finished result itself; the upload must
    // receive this value and not the data URL.
    compressor.vm.$emit('compressFinish', 'blob:compressed')
    await flushPromises()
    expect(api.uploadAttachment).toHaveBeenCalledWith('blob:compressed')
    expect(wrapper.find('img[alt="营业执照"]').attributes('src')).toContain('img.example/new.jpg')
    // With the source emptied, picking the same picture again is once more a change of the prop.
    expect(compressor.props('src')).toBe('')
    expect(services.hideLoading).toHaveBeenCalled()
  })

  // The last column tells whether loading is shown: a cancelled pick ends before it starts, while
  // an unreadable picture fails after it has started.
  it.each([
    ['a cancelled pick', () => media.pickImage.mockResolvedValue(null), false],
    [
      'an unreadable picture',
      () => {
        media.pickImage.mockResolvedValue(new File(['x'], 'a.png'))
        media.readAsBase64.mockRejectedValue(new Error('unreadable'))
      },
      true,
    ],
  ])('%s leaves the photo as it was', async (_, arrange, loadingShown) => {
    api.getEnterpriseAuthenticationLatest.mockResolvedValue(refused())
    const wrapper = await openPage()
    arrange()
    await wrapper.get('button[aria-label="更换营业执照"]').trigger('click')
    await flushPromises()
    expect(services.showLoading).toHaveBeenCalledTimes(loadingShown ? 1 : 0)
    // Each indicator that was shown is hidden exactly once, also when reading fails.
    expect(services.hideLoading).toHaveBeenCalledTimes(loadingShown ? 1 : 0)
    expect(api.uploadAttachment).not.toHaveBeenCalled()
    expect(wrapper.find('img[alt="营业执照"]').attributes('src')).toContain('img.example/licence.jpg')
  })

  it('a failed upload keeps the photo and ends the loading indicator', async () => {
    api.getEnterpriseAuthenticationLatest.mockResolvedValue(refused())
    const wrapper = await openPage()
    media.pickImage.mockResolvedValue(new File(['x'], 'a.png'))
    media.readAsBase64.mockResolvedValue('data:image/png;base64,eA==')
    api.uploadAttachment.mockRejectedValue(shown)
    await wrapper.get('button[aria-label="更换营业执照"]').trigger('click')
    await flushPromises()
    // Picking and reading succeed here, so the rejection is met only at the upload, after the
    // compressor has finished.
    wrapper.findComponent(ImageCompressor).vm.$emit('compressFinish', 'blob:compressed')
    await flushPromises()
    expect(services.hideLoading).toHaveBeenCalled()
    expect(wrapper.find('img[alt="营业执照"]').attributes('src')).toContain('img.example/licence.jpg')
  })

  it('the branch region picked replaces the saved one', async () => {
    api.getEnterpriseAuthenticationLatest.mockResolvedValue(refused())
    const wrapper = await openPage()
    // The event carries the joined address as well as its parts; the sent bank account is checked
    // for province and city.
    wrapper.findComponent(RegionPicker).vm.$emit('change', {
      address: '浙江省/杭州市',
      province: '浙江省',
      city: '杭州市',
    })
    await flushPromises()
    expect(branchLine(wrapper)).toBe('浙江省/杭州市')
    // The rest of the refused application is complete, so the rules let this submission through
    // and the first call holds the new region.
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(api.enterpriseAuthentication.mock.calls[0]![0].bankAccount).toMatchObject({
      province: '浙江省',
      city: '杭州市',
    })
  })
})
