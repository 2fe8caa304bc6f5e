// What the teacher screens show of a Teacher record, in one place, so the list, the detail and the
// nearby cards agree.
import type { OperationArg, Teacher } from '@shulan/contract'
import { pageAddress } from '@/services/page-table'
import { filters } from '@/common/filters'

export const teacherDetailPath = (teacher: Pick<Teacher, 'id'>) =>
  pageAddress('pages/teacher/detail', { teacherId: teacher.id })

/** The working name, else the real name. */
export function teacherName(teacher: Pick<Teacher, 'aliasName' | 'realName'>): string {
  return teacher.aliasName || teacher.realName || ''
}

/** The first portrait's address, or empty. */
export function firstPortrait(teacher: Pick<Teacher, 'headImages'>): string {
  return teacher.headImages?.find((image) => image?.imageUrl)?.imageUrl ?? ''
}

/** The portrait addresses that can be shown, in order. */
export function portraitUrls(teacher: Pick<Teacher, 'headImages'>): string[] {
  return (teacher.headImages ?? []).map((image) => image?.imageUrl).filter((url): url is string => !!url)
}

/** "3.25km"; empty when the distance is unknown or zero. */
export function distanceText(distance: number | null | undefined): string {
  if (distance === undefined || distance === null || !Number.isFinite(distance) || distance === 0) return ''
  return `${filters.toFixed(distance, 2)}km`
}

export const reviewCountText = (teacher: Pick<Teacher, 'evaluateCount'>) =>
  `${teacher.evaluateCount ?? 0} 条评论`

/** The chips of a list card: store, then age and gender (both only with an age), then distance. */
export function teacherChips(teacher: Pick<Teacher, 'store' | 'age' | 'gender' | 'distance'>): string[] {
  const chips: string[] = []
  if (teacher.store?.name) chips.push(teacher.store.name)
  if (teacher.age !== undefined && teacher.age !== null) {
    chips.push(`${teacher.age}岁`)
    const gender = filters.genderStr(teacher.gender)
    if (gender) chips.push(gender)
  }
  const distance = distanceText(teacher.distance)
  if (distance) chips.push(distance)
  return chips
}

export type TeacherListRequest = OperationArg<'getTeacherList'>

/**
 * The list page's request: its own parameters unchanged, as the texts they arrived as (the server reads
 * decimal text as numbers), plus the current city in nearby mode.
 */
export function teacherListRequest(
  query: Readonly<Record<string, string>>,
  nearby: { isNear: boolean; cityAdcode: string },
): TeacherListRequest {
  const body: Record<string, string> = { ...query }
  if (nearby.isNear) body.cityAdcode = nearby.cityAdcode
  return body as unknown as TeacherListRequest
}

/** Nearby mode is on only for the exact text "true". */
export const isNearQuery = (query: Readonly<Record<string, string>>) => query.isNear === 'true'
