import Type, { type TSchema } from 'typebox'
import { PAGE_NUMBER_MAX, PAGE_SIZE_MAX } from './limits'

/** The body of every answer of the backend, errors included. `status` 200 (or "200") means success. */
export const ResponseEnvelope = Type.Object({
  status: Type.Union([Type.Integer(), Type.String()]),
  code: Type.String(),
  message: Type.Union([Type.String(), Type.Null()]),
  payload: Type.Unknown(),
})
export type ResponseEnvelope<P = unknown> = {
  status: number | string
  code: string
  message: string | null
  payload: P
}

export { JWT_TOKEN_EXPIRED, JWT_TOKEN_INVALID } from './codes'

/** Paging keys of every paged request; screens count pages from 1, the server also takes 0 as the first. */
export const PageQuery = {
  pageNumber: Type.Optional(Type.Integer({ minimum: 0, maximum: PAGE_NUMBER_MAX })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: PAGE_SIZE_MAX })),
}

export const Page = <T extends TSchema>(record: T) =>
  Type.Object({
    records: Type.Array(record),
    total: Type.Integer(),
    pageNumber: Type.Optional(Type.Integer()),
    pageSize: Type.Optional(Type.Integer()),
  })
export type Page<T> = { records: T[]; total: number; pageNumber?: number; pageSize?: number }
