// Small helpers shared by the two request forms.

/** An eleven-digit number shows as 138****8000; anything else as it is; nothing for none. */
export function maskTel(tel: unknown): string {
  if (typeof tel !== 'string' && typeof tel !== 'number') return ''
  const text = String(tel)
  if (/^\d{11}$/.test(text)) return text.slice(0, 3) + '****' + text.slice(7)
  return text
}

/** A field counts as set unless it is absent or null. */
export function isSet<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null
}

/**
 * The body of a request: the form as it is at the call. Requests serialise
 * their body later, so they get a copy rather than the live form.
 */
export function snapshot<T extends object>(form: T): T {
  return { ...form }
}
