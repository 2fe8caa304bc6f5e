// The text a screen shows for a failed call, on its own: the failure notice of the first screen needs
// this alone of `failure.ts`.
export { failureMessage } from '@/net/api-client'
