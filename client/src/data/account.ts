// The member's account: the profile record, the phone number, the password, registration and the
// account's closing. The member record itself is the store's (`getMemebr`); these only send changes.
import type { OperationArg } from '@shulan/contract'
import type { Api } from '@/net/api'
import { useData } from './context'

export function createAccount(server: Api) {
  return {
    isRegistered: (request: OperationArg<'isRegister'>) => server.isRegister(request),
    register: (request: OperationArg<'register'>) => server.register(request),
    forgetPassword: (request: OperationArg<'forgetPassword'>) => server.forgetPassword(request),
    resetPassword: (request: OperationArg<'resetPasswordByRaw'>) => server.resetPasswordByRaw(request),
    changeCellphone: (request: OperationArg<'changeCellphone'>) => server.changeCellphone(request),
    saveProfile: (request: OperationArg<'updateUser'>) => server.updateUser(request),
    close: () => server.userWriteOff(),
  }
}

export const useAccount = () => useData().slice(createAccount)
