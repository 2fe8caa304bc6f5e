/**
 * Supplies the text a user sees when sharing fails.
 */
export const SHARE_FAILED_MESSAGE = '分享失败，请稍后重试'
