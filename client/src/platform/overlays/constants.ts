/**
 * Fallbacks for callers that give no title, loading text or duration (milliseconds).
 */
export const DEFAULT_DIALOG_TITLE = '操作提示'
export const DEFAULT_LOADING_TEXT = '加载中'
export const DEFAULT_TOAST_DURATION = 2000
