// A fake server for tests: the calls a test hands in, and a clear failure for any other.
import type { ResponseEnvelope } from '@shulan/contract'
import { createApp, type Plugin } from 'vue'
import type { Api } from '@/net/api'
import { ApiFailure } from '@/net/api-client'
import { dataKey } from './context'
import { createDataLayer, type DataLayer } from './layer'

export type FakeCalls = Partial<{ [N in keyof Api]: (...args: never[]) => unknown }>

export function fakeServer(calls: FakeCalls): Api {
  return new Proxy({} as Api, {
    get(_, name: string) {
      const call = (calls as Record<string, unknown>)[name]
      if (typeof call === 'function') return call
      return () => Promise.reject(new Error(`the fake server has no ${name}`))
    },
  })
}

/**
 * A data layer over the fake server: `plugin` provides it to a mounted component, `use` runs a
 * composable as a component of that app would.
 */
export function fakeData(calls: FakeCalls) {
  const layer: DataLayer = createDataLayer(fakeServer(calls))
  const plugin: Plugin = { install: (app) => app.provide(dataKey, layer) }
  const app = createApp({})
  app.use(plugin)
  const use = <T>(composable: () => T): T => app.runWithContext(composable)
  return { layer, plugin, use }
}

/** A call refused by the server, as the request client reports it. */
export const refusal = (envelope: Partial<ResponseEnvelope> & { status: number }): ApiFailure =>
  new ApiFailure({ envelope: { code: '', message: '', payload: null, ...envelope } as ResponseEnvelope })

/** A call that got no answer. */
export const lostCall = (): ApiFailure => new ApiFailure({ transport: { kind: 'network' } })

/** Runs a composable over a fresh fake layer. */
export const withFakeData = <T>(calls: FakeCalls, composable: () => T): T => fakeData(calls).use(composable)
