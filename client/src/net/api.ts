// The catalogue `$api`: one named call per operation of the contract, built from its table.
import type { OperationArg, OperationName, OperationResult } from '@shulan/contract'
// the routing table alone: the schemas stay on the server and out of the app's bundle
import { routes, type RouteDef } from '@shulan/contract/routes'
import type { App, InjectionKey } from 'vue'
import { inject } from 'vue'
import { ApiClient, type UploadFile } from './api-client'

type ArgOf<N extends OperationName> = (typeof routes)[N] extends { arg: 'upload' }
  ? UploadFile
  : OperationArg<N>

export type Api = {
  [N in OperationName]: (...args: ArgOf<N> extends void ? [] : [arg: ArgOf<N>]) => Promise<OperationResult<N>>
}

type Call = (arg?: unknown) => Promise<unknown>

const hasId = (arg: unknown) => {
  const id = (arg as { id?: unknown } | null | undefined)?.id
  return id !== undefined && id !== null && id !== ''
}

/** Identifiers and codes stand after the path's last "/"; encoded so they cannot change the path. */
const withPathArgument = (path: string, value: unknown) => path + encodeURIComponent(String(value))

function callOf(client: ApiClient, op: RouteDef): Call {
  const options = op.quiet ? { quiet: true } : undefined
  const send = (method: RouteDef['method'], path: string, body?: unknown) => {
    switch (method) {
      case 'GET':
        return client.get(path, body as Record<string, string> | undefined, options)
      case 'POST':
        return client.post(path, body, options)
      case 'PUT':
        return client.put(path, body)
      case 'DELETE':
        return client.delete(path)
    }
  }
  switch (op.arg) {
    case 'none':
      return () => send(op.method, op.path)
    case 'body':
      return (body) => send(op.methodWithId && hasId(body) ? op.methodWithId : op.method, op.path, body)
    case 'path':
      return (value) => send(op.method, withPathArgument(op.path, value))
    case 'pathId':
      return (record) => send(op.method, withPathArgument(op.path, (record as { id: unknown }).id))
    case 'upload':
      // the request client's upload rule: a PUT on an "/upload" path goes out as a multipart file
      return (file) => client.put(op.path, file)
  }
}

export function createApi(client: ApiClient): Api {
  const entries = Object.entries(routes as Record<string, RouteDef>).map(([name, op]) => [
    name,
    callOf(client, op),
  ])
  return Object.freeze(Object.fromEntries(entries)) as Api
}

/** The request client behind `api`; start-up hands it its dependencies through `installApi`. */
export const apiClient = new ApiClient()
export const api = createApi(apiClient)

export const apiKey: InjectionKey<Api> = Symbol('api')

/** Puts `$api` on every page; the request client has its settings from `apiClient.configure` already. */
export function installApi(app: App): void {
  app.config.globalProperties.$api = api
  app.provide(apiKey, api)
}

export const useApi = (): Api => inject(apiKey, api)

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Api
  }
}
