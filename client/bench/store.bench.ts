// Time of one commit with its synchronous persist, on a state of the size the app really holds:
// ~340 cities, the filter data, 20 addresses and a member. Prints {"p50": ms, "p99": ms} as its last line.
import type { Address, Region, Teacher } from '@shulan/contract'
import { performance } from 'node:perf_hooks'
import { createStore } from '../src/store/engine'
import { modules } from '../src/store/modules'
import { createMemoryStorage } from '../src/platform/storage'

/**
 * Measures how long single commits take on a store already filled to realistic size. Fixtures are
 * built first and committed once as the starting state, then a cycle of small everyday commits
 * runs untimed, and the same cycle runs again with a clock around each call. The timings are
 * sorted to read off the median, the 99th percentile and the maximum. The order matters: seeding
 * after the measurement would time a nearly empty state.
 */
const WARM_UP = 2000
const SAMPLES = 20000

/**
 * Index 12 gives adcode 111300, centre "101.200000,30.600000" and parent 120000: twelve
 * consecutive cities share one parent.
 */
const city = (i: number): Region => ({
  adcode: String(110100 + i * 100),
  name: `城市${i}号`,
  center: `${(100 + i / 10).toFixed(6)},${(30 + i / 20).toFixed(6)}`,
  level: 'city',
  parent: String(110000 + Math.floor(i / 12) * 10000),
})
/**
 * Index 3 is the single default address, since `defFlag` is true for that index alone. The ids run
 * from 1000 to 1019.
 */
const address = (i: number): Address => ({
  id: 1000 + i,
  type: i % 2 ? 'HOME' : 'COMPANY',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  street: `文三路${i}号`,
  address: `${i}幢${i + 1}单元${i * 100 + 1}室`,
  contacts: `联系人${i}`,
  mobile: `1380000${String(1000 + i)}`,
  defFlag: i === 3,
  longitude: 120.12 + i / 1000,
  latitude: 30.27 + i / 1000,
})
const teacher: Teacher = {
  id: 7,
  aliasName: '小林',
  realName: '林晓',
  workNumber: 'T0007',
  headImages: [{ id: 1, imageUrl: 'https://img.example.com/t/7.jpg' }],
  score: 4.8,
  evaluateCount: 128,
  introduction: '十年推拿经验，擅长肩颈调理与足部护理。'.repeat(4),
  gender: 'FEMALE',
  age: 31,
  distance: 2.4,
  store: { id: 3, name: '舒岚西湖店' },
  titleList: [{ id: 1, name: '高级技师' }],
  healthCertificateUrl: 'https://img.example.com/c/h7.jpg',
  qualificationCertificateUrl: 'https://img.example.com/c/q7.jpg',
  otherCertificateUrl: '',
}

const storage = createMemoryStorage()
/**
 * Only the exact value "1" turns strict mode on. The flag is printed with the result, so runs of
 * the two modes can be told apart.
 */
const strict = process.env.STORE_STRICT === '1'
const store = createStore({ modules, storage, storageKey: 'bench:store:v1', strict })

const cities = Array.from({ length: 340 }, (_, i) => city(i))
const addresses = Array.from({ length: 20 }, (_, i) => address(i))
const storeCategoryList = [
  { id: 1, name: '上门服务' },
  { id: 0, name: '到店服务' },
]
const productCateogryList = [
  { id: -1, name: '全部服务' },
  ...['足疗', '推拿', 'SPA', '采耳', '拔罐', '刮痧', '艾灸', '精油'].map((name, i) => ({ id: i + 1, name })),
]
/**
 * Names and codes are paired by position: index 2 gives id 3 and "arriveTime.DESC". Both arrays
 * must keep the same length and order.
 */
const sortList = ['智能排序', '距离最近', '最早可约', '好评优先', '销量最高'].map((name, i) => ({
  id: i + 1,
  name,
  code: ['smart.DESC', 'distance.ASC', 'arriveTime.DESC', 'score.DESC', 'quantity.DESC'][i],
}))

store.commit('INIT_CITY_LIST', cities)
store.commit('INIT_FILTER_BAR', { storeCategoryList, productCateogryList, sortList })
store.commit('INIT_ADDRESS_LIST', addresses)
store.commit('LOGIN', { token: 'x'.repeat(180), expireDate: '2030-01-01 00:00:00' })
store.commit('INIT_MEMBER', {
  avatar: 'https://img.example.com/a/1.jpg',
  cellphone: '13800001234',
  inviteCode: 'SL8K2Q',
  nickname: '舒岚用户',
  gender: 'WOMAN',
  birthdate: '1992-05-01 00:00:00',
  registerTime: '2024-03-01 10:00:00',
  lastLoginTime: '2025-01-01 09:00:00',
  lastLoginIp: '10.0.0.1',
  addressList: [],
})
store.commit('SET_SYSTEM_INFO', {
  platform: 'android',
  statusBarHeight: 24,
  screenWidth: 390,
  screenHeight: 844,
  windowWidth: 390,
  windowHeight: 844,
})
store.commit('SET_REGION', cities[12])
store.commit('SET_LOCATION', {
  name: '西湖文化广场',
  latitude: 30.2741,
  longitude: 120.1551,
  adcode: '330106',
})

// what screens commit while the app is used: city and position choices, filter taps, the SMS countdown,
// address, teacher and coupon choices, network changes
const steps: Array<(i: number) => void> = [
  (i) => store.commit('SET_TEMP_REGION', cities[i % cities.length]),
  (i) =>
    store.commit('CHANGE_FILTER_BAR', {
      currentPanelType: i % 2 ? 'SORT' : '',
      selectSortCategory: sortList[i % 5],
    }),
  (i) => store.commit('START_SMS_COUNT_DOWN', 60 - (i % 61)),
  (i) => store.commit('SELECT_ADDRESS', addresses[i % addresses.length]),
  (i) => store.commit('SELECT_TEAHCER', { teacher, dateTime: `2025-06-0${1 + (i % 9)} 10:30:00` }),
  (i) => store.commit('SET_LINE_STATUS', i % 2 === 0),
  (i) => store.commit('SET_TEMP_LOCATION', { name: `地点${i}`, latitude: 30.27, longitude: 120.15 }),
  (i) =>
    store.commit('CHANGE_FILTER_BAR', { selectProductCategorys: productCateogryList.slice(1, 2 + (i % 4)) }),
]

// Eight steps over 2000 rounds run 250 times apiece without being recorded, so the engine has had
// a chance to optimise the code before timing starts.
for (let i = 0; i < WARM_UP; i++) steps[i % steps.length](i)
/**
 * Allocated at full length up front, so that storing a result never grows an array during the run.
 */
const times = new Float64Array(SAMPLES)
for (let i = 0; i < SAMPLES; i++) {
  // Picked before the clock starts. Building the payload inside the step is still part of the
  // measured time.
  const step = steps[i % steps.length]
  const start = performance.now()
  step(i)
  times[i] = performance.now() - start
}
// A typed array sorts by number without a comparator; a plain array would compare the values as
// text.
times.sort()
/**
 * With 20000 samples, 0.5 reads index 10000 and 0.99 reads 19800. For 1 the index would be 20000,
 * one past the end, so it is held at 19999, the slowest sample.
 */
const at = (q: number) => Number(times[Math.min(SAMPLES - 1, Math.floor(q * SAMPLES))].toFixed(4))

/**
 * Counts UTF-16 units, not bytes: a Chinese character of the fixtures counts as one here but takes
 * three bytes in UTF-8.
 */
const persisted = [...storage.entries.values()].reduce((n, text) => n + text.length, 0)
console.log(JSON.stringify({ p50: at(0.5), p99: at(0.99), max: at(1), strict, persistedChars: persisted }))
