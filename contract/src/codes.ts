/** Envelope codes the client treats specially: the login has ended. Plain data, for the client's bundle. */
export const JWT_TOKEN_EXPIRED = 'JWT_TOKEN_EXPIRED'
export const JWT_TOKEN_INVALID = 'JWT_TOKEN_INVALID'
