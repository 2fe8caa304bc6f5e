/*
 * Feeds the dialog through the shared event bus, as updateNearData events, and checks the cards it
 * draws, what it emits and where it routes. The dialog must be mounted before an event is emitted,
 * since it hears the bus only while it lives, and a tick must pass before the cards are read. Each
 * test unmounts its dialog so that none keeps listening into the next.
 */
import type { Teacher } from '@shulan/contract'
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus } from '@/services/event-bus'
import NearDialog from './NearDialog.vue'

const { route } = vi.hoisted(() => ({ route: vi.fn(async () => undefined) }))
vi.mock('@/services/rbac', () => ({ useRbac: () => ({ route }) }))

/**
 * The given fields are spread last, so a test can override a default such as the portrait or add a
 * store.
 */
const teacher = (id: number, fields: Partial<Teacher> = {}) =>
  ({
    id,
    aliasName: `技师${id}`,
    realName: '',
    headImages: [{ id: 1, imageUrl: `//img/${id}.jpg` }],
    score: 4.5,
    evaluateCount: 3,
    introduction: '手法细腻',
    gender: 'FEMALE',
    titleList: [],
    ...fields,
  }) as Teacher

beforeEach(() => route.mockClear())

describe('nearby card dialog', () => {
  it('shows the tapped teacher first with its badge, rate, chips and footer', async () => {
    const dialog = mount(NearDialog)
    // Position 2 is teacher 3, which moves to the front; teacher 1 has no portrait and gets no
    // card, leaving 3 and then 2.
    eventBus.emit('updateNearData', {
      teacherList: [
        teacher(1, { headImages: [] }),
        teacher(2),
        teacher(3, {
          titleList: [{ id: 1, name: '金牌技师' }],
          store: { id: 9, name: '静安店' },
          distance: 1.5,
        }),
      ],
      current: 2,
    })
    await dialog.vm.$nextTick()
    const cards = dialog.findAll('.near-dialog__card')
    expect(cards.map((c) => c.get('.near-dialog__name').text())).toEqual(['技师3', '技师2'])
    const first = cards[0]!
    expect(first.get('.near-dialog__badge').text()).toBe('金牌技师')
    expect(first.get('.near-dialog__rating').text()).toContain('3 条评论')
    // A score of 4.5 is 90% of 5, written with two decimals.
    expect(first.get('.near-dialog__rating').text()).toContain('好评率90.00%')
    expect(first.findAll('.near-dialog__chip').map((c) => c.text())).toEqual(['静安店', '女'])
    expect(first.get('.near-dialog__footer').text()).toContain('1.50km')
    dialog.unmount()
  })

  it('closes itself before opening the chosen teacher, and the close button only closes', async () => {
    const dialog = mount(NearDialog)
    eventBus.emit('updateNearData', { teacherList: [teacher(4)], current: 0 })
    await dialog.vm.$nextTick()
    await dialog.get('.near-dialog__close').trigger('click')
    expect(dialog.emitted('close')).toHaveLength(1)
    expect(route).not.toHaveBeenCalled()
    await dialog.get('.near-dialog__card').trigger('click')
    // The count includes the earlier tap on the close button, so the card adds exactly one close
    // event.
    expect(dialog.emitted('close')).toHaveLength(2)
    // The address carries the teacher's id, 4, and not its position in the list, 0.
    expect(route).toHaveBeenCalledWith('page', '/pages/teacher/detail?teacherId=4')
    dialog.unmount()
  })

  it('listens once for its life, replaces its cards on every tap, and stops listening once gone', async () => {
    // Bound before the spy takes its place, so that the fake can still subscribe for real.
    const on = eventBus.on.bind(eventBus)
    const stop = vi.fn()
    const spy = vi.spyOn(eventBus, 'on').mockImplementation((event, handler) => {
      const off = on(event, handler)
      // Counts the call and then really unsubscribes; without off() the unmounted dialog's handler
      // would stay on the shared bus.
      return () => (stop(), off())
    })
    const dialog = mount(NearDialog)
    eventBus.emit('updateNearData', { teacherList: [teacher(1), teacher(2)], current: 1 })
    eventBus.emit('updateNearData', { teacherList: [teacher(5)], current: 0 })
    await dialog.vm.$nextTick()
    // Both events arrive before the dialog renders again, and the second list replaces the first
    // instead of adding to it.
    expect(dialog.findAll('.near-dialog__name').map((n) => n.text())).toEqual(['技师5'])
    expect(spy).toHaveBeenCalledTimes(1)
    dialog.unmount()
    expect(stop).toHaveBeenCalledTimes(1)
    spy.mockRestore()
  })
})
