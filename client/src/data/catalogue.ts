// The rest of what the catalogue screens read: stores, teachers, a teacher's free times and travel fee,
// the home banners and the district tree.
import type { OperationArg, Store, Teacher } from '@shulan/contract'
import type { Api } from '@/net/api'
import { RecordTable } from './records'

export function createStores(server: Api) {
  const table = new RecordTable<Store>((store) => store.id)
  return {
    get: (id: number) => table.get(id),
    fetch: async (id: number) => table.put(await server.getStoreDetailById(id)),
  }
}

export function createTeachers(server: Api) {
  const table = new RecordTable<Teacher>((teacher) => teacher.id)
  return {
    get: (id: number) => table.get(id),
    fetch: async (id: number) => table.put(await server.getTeacheDetailById(id)),
    /** A product's, a store's or a place's teachers. */
    list: async (request: OperationArg<'getTeacherList'>) => (await server.getTeacherList(request)) ?? [],
    /** The teachers free for a service item at a start time. */
    freeAt: (request: OperationArg<'getListByServiceTimeAndProductId'>) =>
      server.getListByServiceTimeAndProductId(request),
    travelFee: (request: OperationArg<'getSelectCarFare'>) => server.getSelectCarFare(request),
  }
}

export function createPlaces(server: Api) {
  return {
    banners: (request: OperationArg<'getAdList'>) => server.getAdList(request),
    provinces: () => server.getDistrictListByLevel('province'),
    districtsIn: (request: OperationArg<'getDistrictList'>) => server.getDistrictList(request),
  }
}
