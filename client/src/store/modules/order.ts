// The order module: the teacher and start time chosen for the next order.
import type { Teacher } from '@shulan/contract'
import type { Ctx } from '@/store/context'
import { defineModule } from '@/store/engine'
import { fields, isEmptyText, isRecord, isText, oneOf } from '@/store/shape'

export interface OrderState {
  selectTeacher: Teacher | ''
  /** The start time as the teacher-and-time screen gives it, or empty. */
  selectDateTime: string
}

export interface TeacherChoice {
  teacher: Teacher | ''
  dateTime: string
}

export const order = defineModule({
  state: (): OrderState => ({ selectTeacher: '', selectDateTime: '' }),
  accepts: fields({ selectTeacher: oneOf(isRecord, isEmptyText), selectDateTime: isText }),
  mutations: {
    SELECT_TEAHCER(state: OrderState, choice: TeacherChoice) {
      state.selectTeacher = choice.teacher
      state.selectDateTime = choice.dateTime
    },
  },
  actions: {
    /** Called with both empty to clear the choice. */
    selectTeacher({ commit }: Ctx, choice: TeacherChoice): void {
      commit('SELECT_TEAHCER', choice)
    },
  },
})
