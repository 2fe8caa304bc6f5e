// What a screen may ask about a failed call, without knowing the request client's failure type.
import { JWT_TOKEN_EXPIRED, JWT_TOKEN_INVALID } from '@shulan/contract/codes'
import { ApiFailure } from '@/net/api-client'

export { failureMessage } from './failure-message'

const LOGIN_ENDED_TEXT = '请先登录'

/** The failure came from the request client (a refusal or a lost call), which has told the user. */
export const isCallFailure = (failure: unknown): boolean => failure instanceof ApiFailure

/** The server will not show the record to whoever is logged in now (or it is gone). */
export function isRefusedRecord(failure: unknown): boolean {
  const status = failure instanceof ApiFailure ? Number(failure.envelope?.status) : NaN
  return status === 401 || status === 403 || status === 404
}

/**
 * What a form must still say about a failed call: the request client shows the server's refusals and
 * transport failures but not an ended login (it logs out silently), and the member would see nothing.
 */
export function unshownFailureMessage(error: unknown): string | null {
  if (!(error instanceof ApiFailure)) return null
  const code = error.envelope?.code
  if (code === JWT_TOKEN_EXPIRED || code === JWT_TOKEN_INVALID)
    return error.envelope?.message || LOGIN_ENDED_TEXT
  return null
}
