// Shared steps of the service-detail page tests: reading what the user sees.
import { navigateBack } from '@/runtime'
import { settle, topPage } from '../support/app'
import { pause } from '../support/pages'

export { answerDialog, byText, dialogMessage, openDialog, sentUnder as sent, tap, toastText, until } from '../support/pages'

/** The top page's text with white space squeezed. */
export function pageText(): string {
  return (topPage().textContent ?? '').replace(/\s+/g, ' ')
}

/** The back arrow: the page below comes to the top again. */
export async function goBack(): Promise<void> {
  await navigateBack(1)
  await settle()
}

/** Lets any request under way come back (for checks that nothing happened). */
export function quiet(ms = 150): Promise<void> {
  return pause(ms)
}
