/*
 * Mounts AppImage and plays the browser's part by triggering load and error on the img. Progress
 * is kept on that element, in data-state and data-original, so the tests read attributes rather
 * than component data. The tests of sized addresses also depend on the pixel ratio and the root
 * font size, which are set before each of them and put back afterwards.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import AppImage from './AppImage'

describe('AppImage', () => {
  it('keeps its box and placeholder until the picture has arrived, and after it failed', async () => {
    const wrapper = mount(AppImage, {
      props: { src: '//img.example.com/a.jpg', width: '1rem', height: '2rem', radius: '4px' },
    })
    const box = wrapper.get('span.app-image')
    expect(box.attributes('style')).toContain('width: 1rem')
    expect(box.attributes('style')).toContain('height: 2rem')
    expect(box.attributes('style')).toContain('border-radius: 4px')
    const img = wrapper.get('img')
    // the picture's own size is fixed as well, so that its arrival lays nothing out again
    expect(img.attributes('style')).toBe('width: 1rem; height: 2rem;')
    expect(img.attributes('loading')).toBe('lazy')
    // An absent data-state means the picture is still on its way, since only the load and error
    // handlers write it.
    expect(img.attributes('data-state')).toBeUndefined()

    await img.trigger('load')
    expect(img.attributes('data-state')).toBe('loaded')
    // Two errors, because a first one may be spent on going back to the original address. Only an
    // error that finds no data-original marks the failure.
    await img.trigger('error')
    await img.trigger('error')
    expect(img.attributes('data-state')).toBe('failed')
  })

  describe('asks the image host for the size shown', () => {
    // The src in these tests names no protocol and takes the page's, so the expected address is
    // built from it.
    const original = `${location.protocol}//img.example.com/a.jpg`
    beforeEach(() => {
      vi.stubGlobal('devicePixelRatio', 2)
      // With a root of 100px, 1.04rem by 0.52rem is 104 by 52 CSS pixels.
      document.documentElement.style.fontSize = '100px'
      // the root size is read once per window size
      window.dispatchEvent(new Event('resize'))
    })
    afterEach(() => {
      vi.unstubAllGlobals()
      document.documentElement.style.fontSize = ''
      // Without this event, later tests could still work with the 100px root size.
      window.dispatchEvent(new Event('resize'))
    })

    it('for a box in rem, and goes back to the original address once when the variant fails', async () => {
      const wrapper = mount(AppImage, {
        props: { src: '//img.example.com/a.jpg', width: '1.04rem', height: '0.52rem' },
      })
      const img = wrapper.get('img')
      // 104 × 52 CSS px at two device pixels each, rounded up to the 256 step
      expect(img.attributes('src')).toMatch(/\?x-oss-process=image\/resize,m_fill,w_256,h_128\//)
      expect(img.attributes('src')!.startsWith(`${original}?`)).toBe(true)
      // The first error takes the plain address out of data-original and puts it into src. That is
      // a retry and not yet a failure, so data-state stays unset until the second error finds
      // nothing left to try.
      await img.trigger('error')
      expect(img.attributes('src')).toBe(original)
      expect(img.attributes('data-state')).toBeUndefined()
      await img.trigger('error')
      expect(img.attributes('data-state')).toBe('failed')
    })

    it('offers widths to a picture that follows the screen, and nothing to an address it cannot process', async () => {
      // No width is given, so no pixel size can be worked out. The widths go into srcset, and src
      // stays the original address.
      const fluid = mount(AppImage, { props: { src: '//img.example.com/a.jpg', sizes: '100vw' } })
      const img = fluid.get('img')
      // a box that follows the screen: the picture fills it whatever its size
      expect(img.attributes('style')).toBeUndefined()
      expect(img.attributes('sizes')).toBe('100vw')
      expect(img.attributes('srcset')).toContain('x-oss-process=image/resize,w_640')
      expect(img.attributes('src')).toBe(original)
      // The srcset has to go as well, because a browser would choose from it ahead of src.
      await img.trigger('error')
      expect(img.attributes('srcset')).toBeUndefined()
      expect(img.attributes('src')).toBe(original)

      // The known width decides here, so sizes is ignored. The address comes back unchanged, hence
      // no data-original, and a first error would be final.
      const local = mount(AppImage, { props: { src: '/assets/a.svg', width: '1rem', sizes: '100vw' } })
      expect(local.get('img').attributes()).toMatchObject({ src: '/assets/a.svg' })
      expect(local.get('img').attributes('srcset')).toBeUndefined()
      expect(local.get('img').attributes('data-original')).toBeUndefined()
    })
  })

  it('starts over with a new img for a new address, and shows only the placeholder without one', async () => {
    const src = ref<string | null>('/a.jpg')
    const wrapper = mount({
      components: { AppImage },
      setup: () => ({ src }),
      template: '<AppImage :src="src" round />',
    })
    // Loading first puts the mark on the old img. The img is keyed by its address, so the new
    // address gets a fresh element; a reused one would keep "loaded", as Vue did not set that
    // attribute and would not clear it.
    await wrapper.get('img').trigger('load')
    src.value = '/b.jpg'
    await nextTick()
    expect(wrapper.get('img').attributes('src')).toBe('/b.jpg')
    expect(wrapper.get('img').attributes('data-state')).toBeUndefined()
    expect(wrapper.get('span').attributes('style')).toContain('border-radius: 50%')

    src.value = null
    await nextTick()
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('span.app-image').exists()).toBe(true)
  })

  it('passes the class of its user to the box and loads eagerly when asked', () => {
    const wrapper = mount(AppImage, {
      props: { src: '/a.jpg', lazy: false },
      attrs: { class: 'card__image' },
    })
    // The exact list also shows that fade is on by default: otherwise is-instant would be among
    // the classes.
    expect(wrapper.get('span').classes()).toEqual(['app-image', 'card__image'])
    expect(wrapper.get('img').attributes('loading')).toBe('eager')
  })
})
