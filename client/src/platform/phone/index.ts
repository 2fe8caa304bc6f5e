// The phone dialer. On the phone a tel: address opens the dialer as well; no plugin is needed.

export interface PhoneInterface {
  /** Opens the dialer with the number filled in; the user still presses call. */
  dial(number: string): void
}

/** The number as a tel: address, keeping only what a dialer takes, so a number from outside stays a number. */
export function telAddress(number: string): string | null {
  const digits = number.replace(/[^\d+*#,;]/g, '')
  return /\d/.test(digits) ? `tel:${digits}` : null
}

export const phone = {
  dial(number) {
    const href = telAddress(number)
    if (!href) return
    const link = document.createElement('a')
    link.href = href
    link.click()
  },
} satisfies PhoneInterface
