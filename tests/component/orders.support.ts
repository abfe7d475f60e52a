// Shared steps of the service-list and payment page tests.
import { expect } from 'vitest'
import { installBackButton } from '@/runtime'
import { settle } from '../support/app'
import { answerDialog as answer } from '../support/pages'

export { byText, dialogMessage, findByText, openDialogs, sent, squeeze, tap, toasts as toastTexts } from '../support/pages'

export async function answerDialog(which: 'confirm' | 'cancel'): Promise<void> {
  const dialog = await answer(which)
  // Vant closes the dialog through a transition.
  await until(() => dialog.style.display === 'none' || !dialog.isConnected, 'the dialog to close')
  await settle()
}

/** Waits until `check` holds, for replies that take a few turns. */
export async function until(check: () => boolean, what: string, rounds = 500): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (check()) return
    await settle(1)
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('timed out waiting for ' + what)
}

let popped = 0
window.addEventListener('popstate', () => popped++)
// Installed before any page opens, so the guard entry follows the stack from the start.
installBackButton()

/**
 * The browser's back button, pressed until `done` holds (at most twice): a
 * test's start opens a single page first, and the history entry that the app
 * drops then can take the first press.
 */
export async function pressBack(done: () => boolean): Promise<void> {
  for (let press = 0; press < 2 && !done(); press++) {
    popped = 0
    history.back()
    await expect.poll(() => popped).toBeGreaterThan(0)
    await settle()
  }
}
