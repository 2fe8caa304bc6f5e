import type { FastifyInstance } from 'fastify'
import Type from 'typebox'
import { ResponseEnvelope, SANDBOX_PAY_PATH, SandboxPayRequest, SandboxPayResult } from '@shulan/contract'
import { sandboxPay, unconfirmedAnswer } from '../../domain/payments'
import { ApiError } from '../../http/errors'
import { ok } from '../../http/envelope'
import type { Services } from '../../http/operation'
import { requestValidatorCompiler } from '../../http/validation'

// The payment providers' apps, played by the server. No member token: the order data's signature is what
// protects it, as a provider's app has no login of ours either.
export default function register(app: FastifyInstance, services: Services) {
  app.post(SANDBOX_PAY_PATH, {
    schema: {
      body: SandboxPayRequest,
      response: { 200: Type.Object({ ...ResponseEnvelope.properties, payload: SandboxPayResult }) },
    },
    validatorCompiler: requestValidatorCompiler,
    handler: async (request) => {
      const body = request.body as SandboxPayRequest
      try {
        return ok(await sandboxPay(services.db, services.config, body))
      } catch (e) {
        if (e instanceof ApiError) throw e
        // a provider is never answered with a server error: it hears "result unknown" and asks again
        request.log.error({ err: e }, 'payment confirmation not recorded')
        return ok(unconfirmedAnswer(body.provider))
      }
    },
  })
}
