import { defineAsyncComponent } from 'vue'

// For what is mounted with the first screen: it brings Vant's Popup with its first opening. A page,
// itself loaded on demand, imports `CenterPopup.vue` and has it at once. A failed fetch (a new version
// deployed, a network gap) is tried once more before the layer stays empty.
export const CenterPopup = defineAsyncComponent({
  loader: () => import('./CenterPopup.vue').then((m) => m.default),
  onError: (_error, retry, fail, attempts) => (attempts <= 1 ? retry() : fail()),
})
