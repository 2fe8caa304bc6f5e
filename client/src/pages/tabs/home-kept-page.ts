// The home tab's last good first page, kept for a start without network. One city only: the list is
// only worth showing for the city the tab is on, and a page of twenty cards is all a phone keeps.
import type { Product } from '@shulan/contract'
import { storage as phoneStorage, type StorageInterface } from '@/platform/storage'

export const KEPT_PAGE_KEY = 'shulan:home-page:v1'

export interface KeptPage {
  city: string
  records: readonly Product[]
}

export function createKeptPage(storage: StorageInterface = phoneStorage) {
  return {
    keep(city: string, records: readonly Product[]): void {
      storage.set(KEPT_PAGE_KEY, JSON.stringify({ city, records } satisfies KeptPage))
    },
    /** The page kept for this city; nothing for another city or for a text this version cannot read. */
    read(city: string): readonly Product[] | undefined {
      const text = storage.get(KEPT_PAGE_KEY)
      if (!text) return undefined
      let kept: Partial<KeptPage>
      try {
        kept = JSON.parse(text) as Partial<KeptPage>
      } catch {
        return undefined
      }
      if (kept?.city !== city || !Array.isArray(kept.records)) return undefined
      return kept.records
    },
  }
}

export const keptHomePage = createKeptPage()
