/*
 * Lists, shows, saves and deletes service addresses. The handlers pass the request's member id to
 * the domain functions along with the address id or body, so the work there can be tied to that
 * member.
 */
import type { FastifyInstance } from 'fastify'
import {
  addressIdOf,
  deleteAddress,
  memberAddress,
  memberAddresses,
  saveAddress,
  toAddress,
} from '../../domain/addresses'
import { fail } from '../../http/errors'
import { operation, type Services } from '../../http/operation'
import { limitedPerMember } from '../../plugins/rate-limits'

// The member's service addresses.
export default function register(app: FastifyInstance, services: Services) {
  operation(app, services, 'getAddressList', async ({ db, memberId }) =>
    (await memberAddresses(db, memberId)).map(toAddress),
  )

  operation(app, services, 'getAddressDetailById', async ({ db, memberId, param }) =>
    toAddress(await memberAddress(db, memberId, param)),
  )

  // Saving and deleting share these options and so one group id: with limits on, 40 saves in an
  // hour leave room for 20 deletions out of 60.
  const limit = limitedPerMember(services.config, 'address')

  // POST creates; PUT updates the address named by the body's `id`
  operation(
    app,
    services,
    'updateAddress',
    async ({ db, memberId, body, request }) => {
      if (request.method !== 'PUT') return saveAddress(db, memberId, null, body)
      const id = addressIdOf(body.id)
      // Without this refusal a PUT lacking a usable id would hand null to saveAddress, just as a
      // POST does to create.
      if (id === null) throw fail.badRequest('缺少地址编号')
      return saveAddress(db, memberId, id, body)
    },
    limit,
  )

  operation(
    app,
    services,
    'deleteAddress',
    async ({ db, memberId, param }) => {
      await deleteAddress(db, memberId, param)
      return null
    },
    limit,
  )
}
