// Mounts one overlay component for one answer, and removes it again once it has closed.
import { createApp, h, nextTick, reactive, type Component } from 'vue'
import { holdFocus } from './focus'

/**
 * Shows `component` and resolves with what `answer` receives; when the overlay closes another way (a tap
 * on the mask, the back key) the promise resolves with `dismissed`, so no caller waits forever.
 */
export function presentOverlay<T>(
  component: Component,
  props: (answer: (value: T) => void) => Record<string, unknown>,
  dismissed: T,
): Promise<T> {
  return new Promise((resolve) => {
    const state = reactive({ show: true })
    let settled = false
    const root = document.createElement('div')
    document.body.appendChild(root)

    let removed = false
    let releaseFocus = () => {}
    const remove = () => {
      if (removed) return
      removed = true
      releaseFocus()
      app.unmount()
      root.remove()
    }
    const settle = (value: T) => {
      if (settled) return
      settled = true
      releaseFocus()
      state.show = false
      resolve(value)
      // normally removed on "closed" after the leave transition; this covers a transition that never ends
      setTimeout(remove, 1000)
    }

    const app = createApp({
      render: () =>
        h(component, {
          ...props(settle),
          show: state.show,
          'onUpdate:show': (show: boolean) => {
            if (!show) settle(dismissed)
          },
          onClosed: remove,
        }),
    })
    app.mount(root)
    // the layer takes the focus; Escape answers as a tap on the mask or the back key would
    void nextTick(() => {
      const layer = root.querySelector<HTMLElement>('[role="dialog"]')
      if (layer && !settled) releaseFocus = holdFocus(layer, () => settle(dismissed))
    })
  })
}
