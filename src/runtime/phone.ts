// Phone calls for the web build: a tel: link, which the phone hands to its dialler.

export interface PhoneCallOptions {
  phoneNumber: string
}

/** Receives the tel: address to open; tests replace it to capture calls. */
export type PhoneDialer = (telUrl: string) => void

// Digits with the usual separators and an optional leading "+": nothing else may reach the link.
const PHONE_NUMBER = /^\+?[0-9][0-9 -]*$/

const linkDialer: PhoneDialer = (telUrl) => {
  // A clicked link leaves the page alone; assigning location could unload the app in some browsers.
  const link = document.createElement('a')
  link.href = telUrl
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
}

let dialer: PhoneDialer = linkDialer

/** The tel: address for a phone number, or null when the text is not a phone number. */
export function telUrlOf(phoneNumber: unknown): string | null {
  if (typeof phoneNumber !== 'string') return null
  const number = phoneNumber.trim()
  if (!PHONE_NUMBER.test(number)) return null
  // Spaces are not allowed in a tel: address; hyphens are visual separators there.
  return 'tel:' + number.replace(/ +/g, '')
}

/** Starts a call to the number. Returns false (and dials nothing) when it is not a phone number. */
export function makePhoneCall(options: PhoneCallOptions): boolean {
  const url = telUrlOf(options?.phoneNumber)
  if (!url) {
    console.warn('makePhoneCall refused a text that is not a phone number')
    return false
  }
  dialer(url)
  return true
}

/** Tests: a dialler that records, or null for the real one. */
export function setPhoneDialer(next: PhoneDialer | null): void {
  dialer = next ?? linkDialer
}
