import { createNavigator } from './navigator'

export { createNavigator, NavigationError, windowHistory } from './navigator'
export type { BrowserHistory, Navigator, NavigatorOptions } from './navigator'
export { usePage } from './page'
export type { PageContext, PageScrollEvent } from './page'
export type {
  NavigationGuard,
  PageAnimation,
  PageDefinition,
  PageKind,
  PageQuery,
  Refusal,
  StackEntry,
} from './types'
export { default as PageStack } from './PageStack.vue'
export type { PageProblem } from './PageView.vue'

/** The app's one navigator; `installNavigation` starts it with the page map. */
export const navigator = createNavigator()
