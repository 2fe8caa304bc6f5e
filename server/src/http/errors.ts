/**
 * A refusal the customer should read: the envelope's `message` is shown as a toast, so it is short Chinese
 * text. `code` is for programs; `httpStatus` is the matching HTTP status.
 */
export class ApiError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

export const fail = {
  badRequest: (message: string, code = 'BAD_REQUEST') => new ApiError(400, code, message),
  unauthorized: (code: string, message: string) => new ApiError(401, code, message),
  forbidden: (message: string, code = 'FORBIDDEN') => new ApiError(403, code, message),
  notFound: (message: string, code = 'NOT_FOUND') => new ApiError(404, code, message),
  /** The record exists but its state does not allow the action (an order move, a used coupon). */
  conflict: (message: string, code = 'CONFLICT') => new ApiError(409, code, message),
  tooMany: (message: string, code = 'TOO_MANY_REQUESTS') => new ApiError(429, code, message),
}
