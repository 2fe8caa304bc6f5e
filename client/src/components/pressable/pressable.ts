// A part of a card that the keyboard presses like a button, where the card itself cannot be one because it
// holds buttons of its own (a button holds no other control): a tab stop with the button role, Enter and
// Space call the handler. A tap is left to the card's own click.
import type { Directive } from 'vue'

type Press = () => void

const presses = new WeakMap<HTMLElement, Press>()

function onKeydown(event: KeyboardEvent) {
  if (event.key !== 'Enter' && event.key !== ' ') return
  const element = event.currentTarget as HTMLElement
  const press = presses.get(element)
  if (!press || event.target !== element) return
  event.preventDefault()
  press()
}

export const vPressable: Directive<HTMLElement, Press> = {
  mounted(element, { value }) {
    presses.set(element, value)
    element.setAttribute('role', 'button')
    element.tabIndex = 0
    element.addEventListener('keydown', onKeydown)
  },
  updated(element, { value }) {
    presses.set(element, value)
  },
  beforeUnmount(element) {
    element.removeEventListener('keydown', onKeydown)
    presses.delete(element)
  },
}
