// The operations a server may offer beyond the platform's (favourites, booking again, moving an order's
// time, the cancellation terms); whether it does is the features' (features.ts).
import type { FavouriteTarget, OperationArg, Store, Teacher } from '@shulan/contract'
import { computed, shallowReactive, watch } from 'vue'
import type { Api } from '@/net/api'
import { useData } from './context'
import { useOffer } from './features'
import { usePagedList } from './paged-list'
import { useRead } from './read'

export const FAVOURITE_PAGE_SIZE = 20

export function createExtras(server: Api) {
  /** Whether each teacher or store is a favourite, as last known: `${type}:${id}`. */
  const favourite = shallowReactive(new Map<string, boolean>())
  const keyOf = (type: FavouriteTarget, id: number) => `${type}:${id}`

  return {
    isFavourite: (type: FavouriteTarget, id: number) => favourite.get(keyOf(type, id)),
    async fetchFavourite(type: FavouriteTarget, id: number): Promise<boolean> {
      const answer = await server.getFavouriteState({ targetType: type, targetId: id })
      favourite.set(keyOf(type, id), answer.favourite)
      return answer.favourite
    },
    /** Marks or unmarks; the heart follows at once and goes back when the server refuses. */
    async setFavourite(type: FavouriteTarget, id: number, on: boolean): Promise<void> {
      const before = favourite.get(keyOf(type, id))
      favourite.set(keyOf(type, id), on)
      try {
        if (on) await server.addFavourite({ targetType: type, targetId: id })
        else await server.removeFavourite({ targetType: type, targetId: id })
      } catch (failure) {
        if (before === undefined) favourite.delete(keyOf(type, id))
        else favourite.set(keyOf(type, id), before)
        throw failure
      }
    },
    favouriteTeachers: (pageNumber: number) =>
      server.getFavouriteTeacherPage({ pageNumber, pageSize: FAVOURITE_PAGE_SIZE }),
    favouriteStores: (pageNumber: number) =>
      server.getFavouriteStorePage({ pageNumber, pageSize: FAVOURITE_PAGE_SIZE }),
    /** Marks the records of a favourites page as favourites. */
    markFavourites(type: FavouriteTarget, records: ReadonlyArray<Teacher | Store>) {
      for (const r of records) favourite.set(keyOf(type, r.id), true)
    },

    rebook: (orderId: number) => server.getOrderRebook(orderId),
    freeTimes: (request: OperationArg<'getOrderFreeTimes'>) => server.getOrderFreeTimes(request),
    changeTime: (request: OperationArg<'changeOrderTime'>) => server.changeOrderTime(request),
    termsForNew: (request: OperationArg<'getCancelTerms'>) => server.getCancelTerms(request),
    termsForOrder: (orderId: number) => server.getOrderCancelTerms(orderId),
  }
}

export type Extras = ReturnType<typeof createExtras>

export const useExtras = () => useData().slice(createExtras)

/** A paged list of the member's favourite teachers or stores; a row whose heart is tapped leaves it. */
export function useFavouritePage<T extends Teacher | Store>(type: FavouriteTarget) {
  const extras = useExtras()
  const paged = usePagedList<T>({
    fetchPage: async (pageNumber) => {
      const page = (type === 'TEACHER'
        ? await extras.favouriteTeachers(pageNumber)
        : await extras.favouriteStores(pageNumber)) as unknown as { records: T[]; total: number }
      extras.markFavourites(type, page.records)
      return page
    },
  })
  const list = computed(() => paged.list.value.filter((r) => extras.isFavourite(type, r.id) !== false))
  return { ...paged, list }
}

/**
 * What cancelling an order about to be made would cost from now until its service, for order creation:
 * asked again whenever the start or the amount changes, the latest answer shown.
 */
export function useNewOrderTerms(start: () => string, amount: () => number) {
  const extras = useExtras()
  const offered = useOffer('cancelTerms')
  const read = useRead((request: OperationArg<'getCancelTerms'>) => extras.termsForNew(request), null)
  watch(
    [offered, start, amount],
    ([on, serviceTime, total]) => {
      if (on && serviceTime)
        void read.run({ serviceTime: new Date(serviceTime).toISOString(), amount: total })
    },
    { immediate: true },
  )
  return computed(() => (offered.value && start() ? read.value.value : null))
}
