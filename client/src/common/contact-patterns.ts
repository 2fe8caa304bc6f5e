// What a phone number and an e-mail address look like, for the validation rules (rules.ts) and the
// masking filter alike; on their own, so that the first screen's filters do not bring every rule.

/** A mainland mobile number: 11 digits, the first "1". */
export const CELLPHONE = /^1[0-9]{10}$/

const EMAIL_LOCAL = String.raw`(?:[^<>()\[\]\\.,;:\s@"]+(?:\.[^<>()\[\]\\.,;:\s@"]+)*|"[\s\S]+")`
const EMAIL_DOMAIN = String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})`
export const EMAIL = new RegExp(`^${EMAIL_LOCAL}@${EMAIL_DOMAIN}$`)
