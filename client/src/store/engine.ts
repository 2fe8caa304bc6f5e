// A small typed store on Vue's reactivity: modules of state, mutations, actions and getters, every name
// called bare in one namespace, and each changed module persisted after every commit.
//
// Mutations give a field a new value (`state.list = [...state.list, entry]`) instead of changing inside
// it: that is how persistence tells the changed fields without serialising the whole state each time, and
// strict mode refuses a mutation that changes a field in place.
import { computed, reactive, type ComputedRef } from 'vue'
import type { StorageInterface } from '@/platform/storage'
import { createPersister } from './persistence'

type AnyState = Record<string, any>
type Mutation<S> = (state: S, payload?: any) => void
type Getter<S> = (state: S) => unknown
type Action = (context: any, payload?: any) => unknown

export interface ModuleDefinition<S extends AnyState = AnyState> {
  /** A fresh copy of the initial state. */
  state: () => S
  /** Whether a persisted value may replace the initial state; a value that does not fit is ignored. */
  accepts: (persisted: Record<string, unknown>) => boolean
  mutations: Record<string, Mutation<S>>
  getters?: Record<string, Getter<S>>
  actions?: Record<string, Action>
}

/** Keeps the state type of `state` for the mutations and getters written beside it. */
export function defineModule<
  S extends AnyState,
  M extends Record<string, Mutation<S>>,
  G extends Record<string, Getter<S>> = Record<never, never>,
  A extends Record<string, Action> = Record<never, never>,
>(definition: {
  state: () => S
  accepts: (persisted: Record<string, unknown>) => boolean
  mutations: M
  getters?: G
  actions?: A
}) {
  return definition as {
    state: () => S
    accepts: ModuleDefinition<S>['accepts']
    mutations: M
    getters: G
    actions: A
  }
}

/** Modules by name; written as a mapped type so that an interface of modules fits too. */
export type ModuleMap<Ms> = { [K in keyof Ms]: ModuleDefinition<any> }

// ---- the store's types, derived from its modules -------------------------------------------------

type Union<Ms extends ModuleMap<Ms>, P extends 'mutations' | 'getters' | 'actions'> = {
  [K in keyof Ms]: NonNullable<Ms[K][P]>
}[keyof Ms]
type KeysOfUnion<U> = U extends unknown ? keyof U : never
type MemberOf<U, N extends PropertyKey> = U extends unknown ? (N extends keyof U ? U[N] : never) : never

export type MutationName<Ms extends ModuleMap<Ms>> = KeysOfUnion<Union<Ms, 'mutations'>> & string
export type ActionName<Ms extends ModuleMap<Ms>> = KeysOfUnion<Union<Ms, 'actions'>> & string
export type GetterName<Ms extends ModuleMap<Ms>> = KeysOfUnion<Union<Ms, 'getters'>> & string

type ArgsAfterFirst<F> = F extends (first: any, ...rest: infer A) => any ? A : never

export type Commit<Ms extends ModuleMap<Ms>> = <N extends MutationName<Ms>>(
  name: N,
  ...payload: ArgsAfterFirst<MemberOf<Union<Ms, 'mutations'>, N>>
) => void

export type Dispatch<Ms extends ModuleMap<Ms>> = <N extends ActionName<Ms>>(
  name: N,
  ...payload: ArgsAfterFirst<MemberOf<Union<Ms, 'actions'>, N>>
) => Promise<Awaited<ReturnType<MemberOf<Union<Ms, 'actions'>, N>>>>

export type StoreState<Ms extends ModuleMap<Ms>> = {
  readonly [K in keyof Ms]: Readonly<ReturnType<Ms[K]['state']>>
}
export type StoreGetters<Ms extends ModuleMap<Ms>> = {
  readonly [N in GetterName<Ms>]: ReturnType<MemberOf<Union<Ms, 'getters'>, N>>
}

/** What an action receives. */
export interface ActionContext<Ms extends ModuleMap<Ms>> {
  commit: Commit<Ms>
  dispatch: Dispatch<Ms>
  state: StoreState<Ms>
  getters: StoreGetters<Ms>
}

export type Store<Ms extends ModuleMap<Ms>> = ActionContext<Ms>

export interface StoreOptions<Ms extends ModuleMap<Ms>> {
  modules: Ms
  storage: StorageInterface
  /** Each module is persisted under this key followed by ":" and the module's name. */
  storageKey: string
  /** A change of state outside a mutation throws (development and tests). */
  strict?: boolean
}

// ---- strictness ----------------------------------------------------------------------------------

class StrictModeError extends Error {
  override name = 'StrictModeError'
}

/**
 * Wraps the reactive state in proxies that refuse every write while no mutation runs. Reads pass straight
 * through to Vue's proxies (so tracking, `toRaw` and `isReactive` behave as on the state itself), and a
 * guarded object handed back into a mutation is stored as its raw value.
 */
function createGuard(isCommitting: () => boolean) {
  const guards = new WeakMap<object, object>()
  const refuse = (key: PropertyKey): never => {
    throw new StrictModeError(`store state changes only inside a mutation (tried to change "${String(key)}")`)
  }
  const handler: ProxyHandler<object> = {
    get(target, key) {
      const value = (target as Record<PropertyKey, unknown>)[key]
      return typeof value === 'object' &&
        value !== null &&
        typeof key !== 'symbol' &&
        !String(key).startsWith('__v_')
        ? guard(value)
        : value
    },
    set: (target, key, value) => (isCommitting() ? Reflect.set(target, key, value) : refuse(key)),
    deleteProperty: (target, key) => (isCommitting() ? Reflect.deleteProperty(target, key) : refuse(key)),
    defineProperty: (target, key, descriptor) =>
      isCommitting() ? Reflect.defineProperty(target, key, descriptor) : refuse(key),
  }
  const proxies = new WeakSet<object>()
  function guard<T extends object>(value: T): T {
    // a guarded value copied into a payload comes back through the state: it is not wrapped twice
    if (proxies.has(value)) return value
    let proxy = guards.get(value)
    if (!proxy) {
      proxy = new Proxy(value, handler)
      guards.set(value, proxy)
      proxies.add(proxy)
    }
    return proxy as T
  }
  return guard
}

// ---- persistence ---------------------------------------------------------------------------------

function restore<S extends AnyState>(module: ModuleDefinition<S>, text: string | null): S {
  const initial = module.state()
  if (text === null) return initial
  try {
    const persisted: unknown = JSON.parse(text)
    if (typeof persisted !== 'object' || persisted === null || Array.isArray(persisted)) return initial
    const merged = { ...initial, ...persisted }
    return module.accepts(merged) ? (merged as S) : initial
  } catch {
    return initial
  }
}

// ---- the store -----------------------------------------------------------------------------------

export function createStore<Ms extends ModuleMap<Ms>>(options: StoreOptions<Ms>): Store<Ms> {
  const { storage, storageKey } = options
  // development and tests only: a production build leaves the guard's code out (outside any build, in
  // Node, there is no import.meta.env and the option holds)
  const strict = (import.meta.env?.DEV ?? true) && (options.strict ?? false)
  const modules = options.modules as Record<string, ModuleDefinition>
  const keyOf = (moduleName: string) => `${storageKey}:${moduleName}`

  // one namespace for every mutation, action and getter of every module
  const owners = new Map<string, string>()
  for (const [moduleName, module] of Object.entries(modules)) {
    for (const kind of ['mutations', 'actions', 'getters'] as const) {
      for (const name of Object.keys(module[kind] ?? {})) {
        const owner = owners.get(name)
        if (owner)
          throw new Error(`store: "${name}" of module "${moduleName}" is already defined by "${owner}"`)
        owners.set(name, moduleName)
      }
    }
  }

  const root = reactive(
    Object.fromEntries(
      Object.entries(modules).map(([name, module]) => [name, restore(module, storage.get(keyOf(name)))]),
    ),
  ) as Record<string, AnyState>

  let committing = 0
  const guard = strict ? createGuard(() => committing > 0) : <T>(value: T) => value
  const state = guard(root) as unknown as StoreState<Ms>

  const mutations = new Map<string, { module: string; run: Mutation<AnyState> }>()
  const actions = new Map<string, Action>()
  const getters = {} as Record<string, unknown>
  for (const [moduleName, module] of Object.entries(modules)) {
    for (const [name, run] of Object.entries(module.mutations))
      mutations.set(name, { module: moduleName, run })
    for (const [name, run] of Object.entries(module.actions ?? {})) actions.set(name, run)
    for (const [name, read] of Object.entries(module.getters ?? {})) {
      const value: ComputedRef<unknown> = computed(() => read(guard(root[moduleName])))
      Object.defineProperty(getters, name, { get: () => value.value, enumerable: true })
    }
  }

  const persister = createPersister(root, (moduleName, text) => storage.set(keyOf(moduleName), text))

  const commit = ((name: string, payload?: unknown) => {
    const mutation = mutations.get(name)
    if (!mutation) throw new Error(`store: no mutation "${name}"`)
    let changedInside: string[] = []
    committing++
    try {
      mutation.run(root[mutation.module], payload)
    } finally {
      committing--
      if (strict) changedInside = persister.changedInPlace()
      // even a mutation that threw may have changed state: storage follows memory
      persister.flush()
    }
    if (changedInside.length)
      throw new StrictModeError(
        `mutation "${name}" changed ${changedInside.join(', ')} in place; a mutation gives a field a new value`,
      )
  }) as Commit<Ms>

  const context = { commit, state, getters: getters as StoreGetters<Ms> } as ActionContext<Ms>
  context.dispatch = ((name: string, payload?: unknown) => {
    const action = actions.get(name)
    if (!action) return Promise.reject(new Error(`store: no action "${name}"`))
    try {
      // the synchronous part of an action runs at once, so its commits land before dispatch returns
      return Promise.resolve(action(context, payload))
    } catch (error) {
      return Promise.reject(error)
    }
  }) as Dispatch<Ms>

  return context
}
