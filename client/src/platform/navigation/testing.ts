// For tests: the lifecycle of a page that is not behind a page stack, for mounting a page or a part of
// one on its own.
import { shallowRef, type Ref } from 'vue'
import { createPageLifecycle } from './page'
import type { PageKind, PageQuery } from './types'

export interface TestPageOptions {
  kind?: PageKind
  pullDown?: boolean
  title?: string
  query?: PageQuery
  active?: Ref<boolean>
}

export function testPageLifecycle(path: string, options: TestPageOptions = {}) {
  return createPageLifecycle({
    key: path,
    path,
    definition: {
      path,
      title: options.title ?? '',
      kind: options.kind ?? 'page',
      pullDown: options.pullDown ?? false,
      component: async () => ({ default: {} }),
    },
    query: options.query ?? {},
    active: options.active ?? shallowRef(true),
  })
}
