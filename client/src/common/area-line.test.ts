/*
 * Runs `areaLine` on lists of area names to pin down which parts are dropped and that the rest
 * join in order.
 */
import { describe, expect, it } from 'vitest'
import { areaLine } from './area-line'

describe('areaLine', () => {
  // The tuple type is spelled out so that rows with null, undefined or no parts at all fit one
  // table.
  it.each<[string, Array<string | null | undefined>, string]>([
    [
      'a municipality names its city once',
      ['上海市', '上海市', '黄浦区', '南京东路街道'],
      '上海市黄浦区南京东路街道',
    ],
    ['a province and its city both show', ['浙江省', '杭州市', '西湖区', ''], '浙江省杭州市西湖区'],
    ['missing parts leave no gap', ['北京市', null, '朝阳区', undefined], '北京市朝阳区'],
    // only a part equal to the one right before it repeats the area
    ['the same name further down stays', ['吉林省', '吉林市', '吉林市', '船营区'], '吉林省吉林市船营区'],
    ['nothing gives the empty text', [], ''],
  ])('%s', (_, parts, line) => {
    expect(areaLine(...parts)).toBe(line)
  })
})
