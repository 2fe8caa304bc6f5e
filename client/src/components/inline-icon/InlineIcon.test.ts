/*
 * Mounts icons and compares each box's innerHTML with parsedSvg of the same markup, since
 * serialising may write a tag differently from the source string. The second test puts two boxes
 * on one page to show that the parsed drawing they share is copied, never handed out itself.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import InlineIcon, { prepareIcons } from './InlineIcon'
import { parsedSvg } from './testing'

const dark = '<svg viewBox="0 0 4 4"><path d="M0 0h4"/></svg>'
const light = '<svg viewBox="0 0 4 4" stroke="#fff"><path d="M0 4h4"/></svg>'

describe('an inline icon', () => {
  it('draws its markup in a box that takes its user’s class, hidden from screen readers', () => {
    const icon = mount(InlineIcon, { props: { svg: dark }, attrs: { class: 'arrow' } })
    expect(icon.classes()).toEqual(['inline-icon', 'arrow'])
    expect(icon.attributes('aria-hidden')).toBe('true')
    expect(icon.element.innerHTML).toBe(parsedSvg(dark))
  })

  it('draws anew when its markup changes, and each box has a copy of its own', async () => {
    // parsed ahead of its first render, as a page whose code came early has it
    prepareIcons(light)
    const which = ref(dark)
    const pair = mount(
      defineComponent(() => () => [h(InlineIcon, { svg: which.value }), h(InlineIcon, { svg: dark })]),
    )
    const [first, second] = pair.findAll('.inline-icon').map((box) => box.element)
    // Altering one box by hand would show up in the other, or in later copies, if the cached nodes
    // themselves were placed.
    first.querySelector('path')!.setAttribute('d', 'M1 1')
    expect(second.innerHTML).toBe(parsedSvg(dark))

    which.value = light
    await nextTick()
    // The element was found before the change, so this also proves that the same span is redrawn
    // and the hand-made path is gone.
    expect(first.innerHTML).toBe(parsedSvg(light))
    expect(second.innerHTML).toBe(parsedSvg(dark))
  })
})
