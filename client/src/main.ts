// Start-up, in its order: the first requests go out (the request client gets its settings on the way),
// then the rest of the app is put together while their answers travel.
import { startRequests } from './app/requests'
import { startApp } from './app/start-app'

startApp(startRequests(), new URL(import.meta.url).pathname)
