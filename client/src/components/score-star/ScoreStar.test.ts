/*
 * Mounts the star rating component and checks both of its modes: a read-only display and an input
 * made of buttons. The fills helper turns the rendered stars into numbers from 0 to 1, so each
 * test compares a whole row at once. The tests set a score by prop or by tap, then read the row
 * back, along with the emitted changeStar events.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ScoreStar from './ScoreStar.vue'

const fills = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.score-star__star').map((star) => Number(star.attributes('data-fill')))

describe('star rating', () => {
  it.each([
    [0, [0, 0, 0, 0, 0]],
    [3, [1, 1, 1, 0, 0]],
    [5, [1, 1, 1, 1, 1]],
    // a fractional score lights the whole stars and that share of the next one
    [4.6, [1, 1, 1, 1, 0.6]],
    // out of range or unreadable scores are held to 0..5
    [7, [1, 1, 1, 1, 1]],
    [Number.NaN, [0, 0, 0, 0, 0]],
  ])('a score of %s lights %j', (score, expected) => {
    const wrapper = mount(ScoreStar, { props: { defaultStar: score, disabledStar: true } })
    // Rounded to one decimal because 4.6 - 4 gives 0.5999999999999996 in floating point, which
    // would not equal 0.6.
    expect(fills(wrapper).map((f) => Math.round(f * 10) / 10)).toEqual(expected)
    // A partly filled star counts as lit too, so 4.6 expects five lit stars and 3 expects three.
    expect(wrapper.findAll('.is-lit')).toHaveLength(expected.filter((f) => f > 0).length)
  })

  it('as an input, tapping the third star lights three and reports 3', async () => {
    const wrapper = mount(ScoreStar, { props: { defaultStar: 0, starSize: '2.6em' } })
    await wrapper.findAll('button')[2].trigger('click')
    expect(wrapper.emitted('changeStar')).toEqual([[{ curStar: 3 }]])
    expect(fills(wrapper)).toEqual([1, 1, 1, 0, 0])
    await wrapper.findAll('button')[0].trigger('click')
    expect(wrapper.emitted('changeStar')?.at(-1)).toEqual([{ curStar: 1 }])
    expect(fills(wrapper)).toEqual([1, 0, 0, 0, 0])
  })

  it('read-only, it has no buttons and a tap changes nothing', async () => {
    const wrapper = mount(ScoreStar, { props: { defaultStar: 2, disabledStar: true } })
    expect(wrapper.findAll('button')).toHaveLength(0)
    await wrapper.findAll('.score-star__star')[4].trigger('click')
    expect(wrapper.emitted('changeStar')).toBeUndefined()
    expect(fills(wrapper)).toEqual([1, 1, 0, 0, 0])
  })

  it('follows a score that arrives after it was drawn, and sizes each star', async () => {
    const wrapper = mount(ScoreStar, { props: { defaultStar: 0, disabledStar: true, starSize: '0.8em' } })
    // setProps resolves after the re-render, so the fills read next belong to the new score.
    await wrapper.setProps({ defaultStar: 4 })
    expect(fills(wrapper)).toEqual([1, 1, 1, 1, 0])
    expect(wrapper.find('.score-star__star').attributes('style')).toContain('width: 0.8em')
  })
})
