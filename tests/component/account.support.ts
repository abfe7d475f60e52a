// Shared look-ups for the sign-in, account and information page tests.
import { openDialogs, toastText as newestToast, visible } from '../support/pages'

/** The newest toast on screen: its text and whether it carries an icon. */
export function lastToast(): { text: string; icon: boolean } | null {
  const toast = visible('.van-toast').at(-1)
  if (!toast) return null
  return { text: toast.querySelector('.van-toast__text')?.textContent ?? '', icon: toast.querySelector('.van-toast__icon') !== null }
}

export function toastText(): string {
  return newestToast() ?? ''
}

/** The open dialog, if any: the newest when several are. */
export function openDialog(): HTMLElement | null {
  return openDialogs().at(-1) ?? null
}
