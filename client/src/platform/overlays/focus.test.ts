/*
 * Checks how open layers hold the keyboard focus: where it goes on opening and on release, and
 * what Tab, Escape and the back key do meanwhile. Layers are plain elements with buttons, and key
 * presses are synthetic events sent to whatever has the focus. The list of open layers belongs to
 * the module and outlasts a test, so each test calls every release it was given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeTopLayer, holdFocus } from './focus'

// A page with a button that opened a layer of three controls, and a second layer opened over the first.
function layerOf(...labels: string[]): HTMLElement {
  const layer = document.createElement('div')
  layer.setAttribute('role', 'dialog')
  for (const label of labels) {
    const button = document.createElement('button')
    button.textContent = label
    layer.appendChild(button)
  }
  document.body.appendChild(layer)
  return layer
}
const button = (layer: HTMLElement, label: string) =>
  [...layer.querySelectorAll('button')].find((b) => b.textContent === label)!
const press = (key: string, shiftKey = false) => {
  // Cancelable, or `preventDefault()` would do nothing and `defaultPrevented` would stay false.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('a layer holding the focus', () => {
  it('takes the focus, keeps Tab inside, and gives it back on release', () => {
    const page = layerOf('打开')
    page.removeAttribute('role')
    button(page, '打开').focus()
    const layer = layerOf('取消', '中间', '确定')
    const release = holdFocus(layer, null)
    expect(document.activeElement).toBe(layer)

    button(layer, '确定').focus()
    // A synthetic Tab moves no focus by itself, so the step from the last button to the first is
    // the handler's own.
    expect(press('Tab').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(button(layer, '取消'))
    expect(press('Tab', true).defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(button(layer, '确定'))
    // from the layer itself, Shift+Tab goes round to its last control, not out to the page
    layer.focus()
    press('Tab', true)
    expect(document.activeElement).toBe(button(layer, '确定'))
    // in between, the browser moves on by itself
    button(layer, '取消').focus()
    expect(press('Tab').defaultPrevented).toBe(false)

    release()
    expect(document.activeElement).toBe(button(page, '打开'))
  })

  it('closes on Escape only the layer on top, and not one that must be answered', () => {
    const below = vi.fn()
    const releaseBelow = holdFocus(layerOf('A'), below)
    const releaseTop = holdFocus(layerOf('B'), null)
    // The top layer's null ends the handling there; the key is not passed down to the layer below.
    expect(press('Escape').defaultPrevented).toBe(false)
    expect(below).not.toHaveBeenCalled()

    releaseTop()
    expect(press('Escape').defaultPrevented).toBe(true)
    expect(below).toHaveBeenCalledTimes(1)
    releaseBelow()
    // With no layer left the key listener is gone, so the count stays at 1.
    press('Escape')
    expect(below).toHaveBeenCalledTimes(1)
  })

  it("answers the phone's back key as Escape: the top layer, one that must be answered kept", () => {
    const below = vi.fn()
    const releaseBelow = holdFocus(layerOf('A'), below)
    const releaseTop = holdFocus(layerOf('B'), null)
    expect(closeTopLayer()).toBe('kept')
    releaseTop()
    // The mock releases nothing, so this layer stays held until `releaseBelow()`.
    expect(closeTopLayer()).toBe('closed')
    expect(below).toHaveBeenCalledOnce()
    releaseBelow()
    expect(closeTopLayer()).toBe('none')
  })

  it('leaves the focus where the user moved it after the layer', () => {
    const page = layerOf('打开', '别处')
    page.removeAttribute('role')
    button(page, '打开').focus()
    const release = holdFocus(layerOf('确定'), null)
    button(page, '别处').focus()
    // The focus is outside the layer by now, so the release does not pull it back to the opening
    // button.
    release()
    expect(document.activeElement).toBe(button(page, '别处'))
  })
})
