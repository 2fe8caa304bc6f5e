// How long the texts that people type may be, in characters. The server refuses longer ones and the
// forms stop taking input there, so a form never lets through what the server would refuse. Plain data,
// for the client's bundle.

export const TEXT_LIMITS = {
  /** codes and names of lists, kinds and roles a screen sends as they are */
  code: 32,
  cellphone: 20,
  vcode: 10,
  password: 128,
  /** a person's or a contact's name */
  personName: 50,
  nickname: 100,
  /** a business's, bank's or account's name */
  name: 100,
  /** province, city, district */
  region: 50,
  street: 100,
  address: 200,
  email: 100,
  /** bank account numbers, credit codes */
  accountNumber: 40,
  /** a picture's address */
  url: 2000,
  /** a coordinate or a date written as text */
  shortText: 40,
  keyword: 100,
  remark: 200,
  reason: 200,
  /** a complaint's or a review's text */
  content: 300,
} as const

/** Most pictures one complaint or review carries, and most ids in one filter list. */
export const LIST_LIMIT = 50

/** The largest identifier: database identifiers are 32-bit integers. */
export const ID_MAX = 2_147_483_647

/** Paging bounds, far beyond any screen: the server pages at most 2000 records and caps larger sizes. */
export const PAGE_NUMBER_MAX = 1_000_000
export const PAGE_SIZE_MAX = 1_000_000
