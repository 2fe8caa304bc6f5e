// What the server offers beyond the platform's operations (favourites, booking again, moving an order's
// time, the cancellation terms; their calls are in extras.ts). The offer is asked once at start, so that
// the screens show their buttons at once; until it has answered, and where the server does not know the
// question, nothing of it is offered.
import type { ServerFeature } from '@shulan/contract'
import { computed, shallowRef } from 'vue'
import type { Api } from '@/net/api'
import { useData } from './context'

export function createFeatures(server: Api) {
  const offered = shallowRef<ReadonlySet<string>>(new Set())
  let asked: Promise<void> | null = null
  return {
    /** Asks the server once what it offers; a refusal or a lost call leaves nothing offered. */
    discover(): Promise<void> {
      asked ??= server.getServerFeatures().then(
        (answer) => {
          offered.value = new Set(answer?.features ?? [])
        },
        () => {
          asked = null
        },
      )
      return asked
    },
    offers: (feature: ServerFeature) => offered.value.has(feature),
  }
}

/** Whether the server offers a feature, for a screen's `v-if`. */
export const useOffer = (feature: ServerFeature) => {
  const { features } = useData()
  return computed(() => features.offers(feature))
}
