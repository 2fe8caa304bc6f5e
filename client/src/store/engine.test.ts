/*
 * Exercises the store engine with two small modules, strict by default, over storage that lives in
 * memory. Commits and dispatches go in through the bare names, and results are read from state,
 * from getters or as the JSON text left in storage. Building a second store over the same storage
 * plays the part of an app restart. Type errors are covered too, by a function that is compiled
 * but not called.
 */
import { describe, expect, it, vi } from 'vitest'
import { isReactive, toRaw } from 'vue'
import { createMemoryStorage, createWebStorage, type StorageInterface } from '@/platform/storage'
import { createStore, defineModule } from './engine'
import { fields, isList, isNumber, isText } from './shape'

/**
 * No mutation writes label, so it shows what happens to a field that stays at its initial value in
 * the persisted text and after a restore.
 */
const counter = defineModule({
  state: () => ({ count: 0, label: '', tags: [] as string[] }),
  accepts: fields({ count: isNumber, label: isText, tags: isList }),
  mutations: {
    SET_COUNT(state: { count: number }, count: number) {
      state.count = count
    },
    // Builds a new array, because strict mode refuses a commit that leaves the old array in the
    // field with changed contents.
    ADD_TAG(state: { tags: string[] }, tag: string) {
      state.tags = [...state.tags, tag]
    },
    // Copies its payload, which may be the guarded list read from the store's own state; the field
    // then holds a plain array, not a proxy.
    SET_TAGS(state: { tags: string[] }, tags: readonly string[]) {
      state.tags = [...tags]
    },
    // Breaks the new-value rule on purpose, to trigger the strict mode error.
    PUSH_TAG_IN_PLACE(state: { tags: string[] }, tag: string) {
      state.tags.push(tag)
    },
    // Has no payload parameter, which is what makes the type check refuse a payload for RESET.
    RESET(state: { count: number }) {
      state.count = 0
    },
  },
  getters: {
    doubled: (state: { count: number }) => state.count * 2,
  },
  actions: {
    // There is no await before the commit, so the new count is in the state before dispatch
    // returns, and the read after it already sees the sum.
    async bump({ commit, state }: any, by: number): Promise<number> {
      commit('SET_COUNT', state.counter.count + by)
      return state.counter.count
    },
  },
})

/**
 * Defines neither getters nor actions, so the engine must cope with modules that leave them out.
 */
const other = defineModule({
  state: () => ({ name: 'x' }),
  accepts: fields({ name: isText }),
  mutations: {
    SET_NAME(state: { name: string }, name: string) {
      state.name = name
    },
  },
})

const make = (storage: StorageInterface = createMemoryStorage(), strict = true) =>
  createStore({ modules: { counter, other }, storage, storageKey: 'test:v1', strict })

describe('the store engine', () => {
  it('calls mutations, getters and actions of every module by bare name', async () => {
    const store = make()
    store.commit('SET_NAME', 'y')
    // Starting from 0, bump by 3 commits 3 and returns it; doubled then reads 6.
    await expect(store.dispatch('bump', 3)).resolves.toBe(3)
    expect(store.state.other.name).toBe('y')
    expect(store.getters.doubled).toBe(6)
  })

  it('runs the synchronous part of an action before dispatch returns', () => {
    const store = make()
    void store.dispatch('bump', 2)
    expect(store.state.counter.count).toBe(2)
  })

  it('refuses a name defined by two modules', () => {
    // The clash is a getter against a mutation: names are shared across kinds as well as modules.
    // Since counter comes first in the map, it is the owner the error reports.
    const clash = defineModule({
      state: () => ({}),
      accepts: () => true,
      mutations: {},
      getters: { SET_COUNT: () => 1 },
    })
    expect(() =>
      createStore({ modules: { counter, clash }, storage: createMemoryStorage(), storageKey: 'k' }),
    ).toThrow(/"SET_COUNT".*"counter"/)
  })

  it('fails at run time on a name no module defines', async () => {
    const store = make()
    // The cast gets an unknown name past the type check. commit throws at once, while dispatch
    // reports the same mistake as a rejected promise.
    expect(() => (store.commit as (name: string) => void)('SET_COUNTER')).toThrow(/no mutation "SET_COUNTER"/)
    await expect((store.dispatch as (name: string) => Promise<unknown>)('nope')).rejects.toThrow(/no action/)
  })

  // checked by the type check, never run
  const _wrongUsesDoNotCompile = (store: ReturnType<typeof make>) => {
    // @ts-expect-error no such mutation
    store.commit('SET_COUNTER', 1)
    // @ts-expect-error the payload is a number
    store.commit('SET_COUNT', 'one')
    // @ts-expect-error a payload is required
    store.commit('SET_NAME')
    // @ts-expect-error no payload is taken
    store.commit('RESET', 1)
    // @ts-expect-error the action takes a number
    void store.dispatch('bump', '1')
    // @ts-expect-error no such getter
    void store.getters.tripled
    // @ts-expect-error state is read-only at compile time too
    store.state.counter.count = 1
    // The annotation fails to compile if the getter's type is no longer inferred as number.
    const doubled: number = store.getters.doubled
    return doubled
  }

  describe('in strict mode', () => {
    it.each([
      ['setting a field', (s: ReturnType<typeof make>) => ((s.state.counter as any).count = 5)],
      ['pushing onto a list', (s: ReturnType<typeof make>) => (s.state.counter.tags as string[]).push('a')],
      ['deleting a field', (s: ReturnType<typeof make>) => delete (s.state.other as any).name],
      ['replacing a module', (s: ReturnType<typeof make>) => ((s.state as any).other = {})],
    ])('refuses %s outside a mutation', (_, write) => {
      const store = make()
      expect(() => write(store)).toThrow(/only inside a mutation/)
      // The refused push must not have left its tag behind: the guard throws before the write
      // reaches the state.
      expect(store.state.counter.tags).toEqual([])
    })

    it('refuses a mutation that changes a field in place, and still persists it', () => {
      const storage = createMemoryStorage()
      const store = make(storage)
      // The mutation works on the reactive state without the guard, so its push succeeds; commit
      // finds the change afterwards and throws.
      expect(() => store.commit('PUSH_TAG_IN_PLACE', 'a')).toThrow(/counter\.tags in place/)
      // The flush runs before the error is thrown, so storage holds the tag just as memory does.
      expect(JSON.parse(storage.get('test:v1:counter')!).tags).toEqual(['a'])
    })

    it('hands out reactive state, and stores a read value given back as the value itself', () => {
      const storage = createMemoryStorage()
      const store = make(storage)
      expect(isReactive(store.state.counter)).toBe(true)
      store.commit('ADD_TAG', 'a')
      // The payload is a guarded proxy on every round. Storing it as it is could wrap the list one
      // layer deeper each time.
      for (let i = 0; i < 3; i++) store.commit('SET_TAGS', store.state.counter.tags)
      store.commit('ADD_TAG', 'b')
      // The inner toRaw makes the read of tags bypass the proxies, so the value compared is the
      // one really stored.
      expect(toRaw(toRaw(store.state.counter).tags)).toEqual(['a', 'b'])
      expect(storage.get('test:v1:counter')).toContain('"tags":["a","b"]')
    })
  })

  it('lets anything be written outside strict mode (production)', () => {
    // Without strict mode the state handed out is the reactive root itself, so nothing intercepts
    // the write.
    const store = make(createMemoryStorage(), false)
    ;(store.state.counter as any).count = 5
    expect(store.state.counter.count).toBe(5)
  })
})

describe('persistence', () => {
  it('writes each changed module at once, and a new store comes back with the same state', () => {
    const storage = createMemoryStorage()
    const first = make(storage)
    first.commit('SET_COUNT', 7)
    first.commit('ADD_TAG', '足疗')
    first.commit('SET_NAME', '舒岚')
    // The exact text matters: the whole module is written, untouched label included, in the order
    // of its initial state.
    expect(storage.get('test:v1:counter')).toBe('{"count":7,"label":"","tags":["足疗"]}')
    const second = make(storage)
    expect(toRaw(second.state.counter)).toEqual({ count: 7, label: '', tags: ['足疗'] })
    expect(second.state.other.name).toBe('舒岚')
  })

  it('writes only the module a commit changed', () => {
    const storage = createMemoryStorage()
    const store = make(storage)
    store.commit('SET_NAME', 'a')
    // The list of keys also shows that creating the store wrote nothing.
    expect([...storage.entries.keys()]).toEqual(['test:v1:other'])
  })

  it('gives fields never persisted their initial values', () => {
    const store = make(createMemoryStorage({ 'test:v1:counter': '{"count":3}' }))
    expect(toRaw(store.state.counter)).toEqual({ count: 3, label: '', tags: [] })
  })

  // The rows stop at different steps of the restore: parsing, the two shape checks, then accepts.
  // In the last row label would fit, but the text "3" for count makes the whole module fall back.
  it.each([
    ['text that is not JSON', '{"count":'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a field of the wrong kind', '{"count":"3","label":"a"}'],
  ])('leaves a module whose stored value is %s at its initial values, and the others restored', (_, text) => {
    const store = make(createMemoryStorage({ 'test:v1:counter': text, 'test:v1:other': '{"name":"kept"}' }))
    expect(toRaw(store.state.counter)).toEqual({ count: 0, label: '', tags: [] })
    expect(store.state.other.name).toBe('kept')
  })

  it('starts from initial values and keeps working when storage is refused', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The storage is reached through a function that throws, as a browser does when it denies
    // access.
    const store = make(
      createWebStorage(() => {
        throw new DOMException('denied', 'SecurityError')
      }),
    )
    expect(store.state.counter.count).toBe(0)
    store.commit('SET_COUNT', 2)
    expect(store.getters.doubled).toBe(4)
    // Creation reads two keys and the commit writes one, yet the warning comes once.
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
  })
})
