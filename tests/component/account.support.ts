// Shared look-ups for the sign-in, account and information page tests.

/** The newest toast on screen: its text and whether it carries an icon. */
export function lastToast(): { text: string; icon: boolean } | null {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none')
  const toast = shown.at(-1)
  if (!toast) return null
  return { text: toast.querySelector('.van-toast__text')?.textContent ?? '', icon: toast.querySelector('.van-toast__icon') !== null }
}

export function toastText(): string {
  return lastToast()?.text ?? ''
}

/** The open dialog, if any. */
export function openDialog(): HTMLElement | null {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((el) => el.style.display !== 'none')
  return shown.at(-1) ?? null
}
