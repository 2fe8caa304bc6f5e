import { inject, type InjectionKey } from 'vue'
import type { DataLayer } from './layer'

export const dataKey: InjectionKey<DataLayer> = Symbol('data')

/** The data layer of the app the calling component belongs to: start-up's, or a test's fake one. */
export function useData(): DataLayer {
  const layer = inject(dataKey, null)
  if (!layer) throw new Error('no data layer: installData(app) at start-up, fakeData() in a test')
  return layer
}
