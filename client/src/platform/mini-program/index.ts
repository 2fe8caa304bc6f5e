// The WeChat mini-program host: its login code, the user's profile and the phone-number authorisation.
// The phone and browser builds run without a host, so `miniProgramHost` is null there and the
// mini-program login page says so. A mini-program build puts an implementation of this interface over
// the host's own API (login with provider "weixin", the user-profile request, the answer of its
// phone-number button) in place of the null below; the page needs nothing else. The host-rendered
// avatar and nickname of that page also come with such a build.

/** What the host's phone-number button reports; no `encryptedData` means the user refused. */
export interface PhoneNumberAnswer {
  encryptedData?: string
  iv?: string
}

/** The signed profile the host hands out after the user agreed. */
export interface UserProfileAnswer {
  encryptedData: string
  rawData: string
  iv: string
  signature: string
}

export interface MiniProgramHost {
  /** Shows the host's phone-number authorisation and resolves with the user's answer. */
  requestPhoneNumber(): Promise<PhoneNumberAnswer>
  /** Asks for the user's avatar and nickname; rejects when the user refuses. */
  getUserProfile(options: { desc: string; lang: 'zh_CN' }): Promise<UserProfileAnswer>
  /** The host login with the given provider; resolves with its one-time login code. */
  login(provider: 'weixin'): Promise<{ code: string }>
}

export const miniProgramHost: MiniProgramHost | null = null
