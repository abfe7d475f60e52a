// Shared steps of the service-list and payment page tests.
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
