// Phone numbers as the app shows them.

/** An eleven-digit number shows as 138****8000; anything else as it is; nothing for none. */
export function maskTel(tel: unknown): string {
  if (typeof tel !== 'string' && typeof tel !== 'number') return ''
  const text = String(tel)
  if (/^\d{11}$/.test(text)) return text.slice(0, 3) + '****' + text.slice(7)
  return text
}
