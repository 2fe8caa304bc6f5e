import type { FastifyInstance } from 'fastify'
import Type from 'typebox'
import { ResponseEnvelope, SANDBOX_PAY_PATH, SandboxPayRequest, SandboxPayResult } from '@shulan/contract'
import { sandboxPay } from '../../domain/payments'
import { ok } from '../../http/envelope'
import type { Services } from '../../http/operation'

// The payment providers' apps, played by the server. No member token: the order data's signature is what
// protects it, as a provider's app has no login of ours either.
export default function register(app: FastifyInstance, services: Services) {
  app.post(SANDBOX_PAY_PATH, {
    schema: {
      body: SandboxPayRequest,
      response: { 200: Type.Object({ ...ResponseEnvelope.properties, payload: SandboxPayResult }) },
    },
    handler: async (request) =>
      ok(await sandboxPay(services.db, services.config, request.body as SandboxPayRequest)),
  })
}
