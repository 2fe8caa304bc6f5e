// For measurements that run client modules in Node (the store, the pinyin converter): stylesheets, pictures
// and single-file components are stubbed, since only the logic is measured.
import { register } from 'node:module'

const hooks = `
const STUBBED = /\\.(css|svg|png|jpe?g|vue)(\\?.*)?$/
export async function load(url, context, next) {
  if (STUBBED.test(url)) return { format: 'module', source: 'export default {}', shortCircuit: true }
  return next(url, context)
}`
register(`data:text/javascript,${encodeURIComponent(hooks)}`)
