import type { Teacher } from '@shulan/contract'
import { firstPortrait } from '@/components/teacher/teacher'

/**
 * The dialog's cards: the teachers with a portrait, the tapped one first and the others in list order.
 * `current` indexes the whole list the map loaded (a marker's id), not the filtered one.
 */
export function nearDialogCards(teacherList: readonly Teacher[], current: number): Teacher[] {
  const tapped = teacherList[current]
  const withPortrait = teacherList.filter((teacher) => firstPortrait(teacher))
  if (!tapped || !withPortrait.includes(tapped)) return withPortrait
  return [tapped, ...withPortrait.filter((teacher) => teacher !== tapped)]
}
