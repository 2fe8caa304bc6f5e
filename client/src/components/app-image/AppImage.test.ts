import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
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
    // scheme-relative addresses take the page's own scheme
    expect(img.attributes('src')).toBe(`${location.protocol}//img.example.com/a.jpg`)
    expect(img.attributes('loading')).toBe('lazy')
    expect(img.attributes('data-state')).toBeUndefined()

    await img.trigger('load')
    expect(img.attributes('data-state')).toBe('loaded')
    await img.trigger('error')
    expect(img.attributes('data-state')).toBe('failed')
  })

  it('starts over with a new img for a new address, and shows only the placeholder without one', async () => {
    const src = ref<string | null>('/a.jpg')
    const wrapper = mount({
      components: { AppImage },
      setup: () => ({ src }),
      template: '<AppImage :src="src" round />',
    })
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
    expect(wrapper.get('span').classes()).toEqual(['app-image', 'card__image'])
    expect(wrapper.get('img').attributes('loading')).toBe('eager')
  })
})
