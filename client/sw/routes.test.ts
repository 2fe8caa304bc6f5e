// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { policyFor, type Policy, type RequestFacts } from './routes'

const ORIGIN = 'https://app.example.com'
const facts = (address: string, over: Partial<RequestFacts> = {}): RequestFacts => ({
  url: new URL(address, ORIGIN),
  origin: ORIGIN,
  method: 'GET',
  mode: 'cors',
  destination: '',
  ...over,
})
const page = { mode: 'navigate', destination: 'document' } as const
const image = { mode: 'no-cors', destination: 'image' } as const

describe('what the service worker does with a request', () => {
  it.each<[string, Partial<RequestFacts>, Policy]>([
    // a reload of any of the app's addresses opens the app, offline too
    ['/', page, 'app-page'],
    ['/pages/tabs/mine', page, 'app-page'],
    ['/pages/order/detail?id=7', page, 'app-page'],
    // the server's own pages and files are never swapped for the app's page
    ['/operator', page, 'network'],
    ['/operator/orders', page, 'network'],
    ['/api/sandbox/cashier?trade=1', page, 'network'],
    ['/report.pdf', page, 'network'],
    ['https://other.example.com/pages/x', page, 'network'],
    // money and orders: always asked anew, whatever the kind of request
    ['/api/v1/orders/7', {}, 'network'],
    ['/api/v1/pay/prepay', { method: 'POST' }, 'network'],
    ['/api/sandbox/confirm', {}, 'network'],
    ['/api/captcha', image, 'network'],
    ['/amap/v3/geocode/regeo?location=1,2', {}, 'network'],
    ['/operator/api/orders', {}, 'network'],
    // pictures
    ['/img/ab/cd.jpg', image, 'picture'],
    ['/img/ab/cd.jpg?w=200', {}, 'picture'],
    ['/tiles/12/3/4.png', image, 'picture'],
    ['https://cdn.example.com/banner.webp', image, 'picture'],
    ['/img/upload', { method: 'POST' }, 'network'],
    // the rest of the app's files come from the precache or the network
    ['/assets/index-abc.js', { destination: 'script' }, 'network'],
    ['https://cdn.example.com/x.js', { destination: 'script' }, 'network'],
  ])('%s %o: %s', (address, over, policy) => {
    expect(policyFor(facts(address, over))).toBe(policy)
  })
})
