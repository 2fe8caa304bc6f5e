/*
 * Checks the keyboard side of the directive on a small card: the attributes it sets, the keys it
 * answers, and the events it must ignore. Each test mounts its own card, sends keydown events
 * straight to elements and unmounts the card at the end.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { vPressable } from './pressable'

// A card whose text part the keyboard presses, beside a button of its own.
function mountCard(press: () => void) {
  const Card = defineComponent(
    () => () =>
      h('div', { class: 'card' }, [
        withDirectives(h('span', { class: 'text' }, [h('b', { class: 'inner' }, '小雅')]), [
          [vPressable, press],
        ]),
        h('button', { type: 'button' }, '选择'),
      ]),
  )
  return mount(Card, { attachTo: document.body })
}

describe('a pressable part of a card', () => {
  it('is a tab stop with the button role', () => {
    const card = mountCard(() => {})
    const text = card.get('.text').element as HTMLElement
    expect(text.getAttribute('role')).toBe('button')
    expect(text.tabIndex).toBe(0)
    card.unmount()
  })

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['Tab', 0],
    ['a', 0],
  ])('pressing %j calls it %i time(s)', async (key, times) => {
    const press = vi.fn()
    const card = mountCard(press)
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    card.get('.text').element.dispatchEvent(event)
    expect(press).toHaveBeenCalledTimes(times)
    // Enter and Space have their default action cancelled along with the call; Tab must keep its
    // own, or focus could not move on.
    expect(event.defaultPrevented).toBe(times === 1)
    card.unmount()
  })

  it('leaves keys alone that come from inside it, and stops listening once gone', () => {
    const press = vi.fn()
    const card = mountCard(press)
    const text = card.get('.text').element
    // The event bubbles from the inner element to the listener, where target and currentTarget
    // differ, and that stops the call.
    card.get('.inner').element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(press).not.toHaveBeenCalled()
    card.unmount()
    // A detached element still runs its listeners, so this fails if unmounting leaves the listener
    // on.
    text.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    expect(press).not.toHaveBeenCalled()
  })
})
