/*
 * Lets a member submit an application and read the latest one back, both through the accounts
 * domain with the member id from the context.
 */
import type { FastifyInstance } from 'fastify'
import { latestApplication, submitApplication } from '../../domain/accounts'
import { operation, type Services } from '../../http/operation'
import { limitedPerMember } from '../../plugins/rate-limits'

// A member's applications to list a store; the operator console reviews them.
export default function register(app: FastifyInstance, services: Services) {
  operation(app, services, 'getEnterpriseAuthenticationLatest', async ({ db, memberId }) =>
    latestApplication(db, memberId),
  )

  // Only submitting takes a limit here, counted per member; reading the latest application has
  // none.
  operation(
    app,
    services,
    'enterpriseAuthentication',
    async ({ body, db, memberId }) => submitApplication(db, memberId, body),
    limitedPerMember(services.config, 'storeApplication'),
  )
}
