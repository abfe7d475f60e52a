/*
 * Checks that four settings come out of the config module as empty strings when their variables
 * are empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

describe('settings left unset', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  it.each([
    ['appStorePageAddress', 'VITE_APP_STORE_PAGE_ADDRESS'],
    ['feedbackServiceAddress', 'VITE_FEEDBACK_SERVICE_ADDRESS'],
    ['operatorName', 'VITE_OPERATOR_NAME'],
    ['contactMailAddress', 'VITE_CONTACT_MAIL_ADDRESS'],
  ] as const)('%s is empty, not a made-up value', async (name, variable) => {
    vi.stubEnv(variable, '')
    // Dropping cached modules before the import makes config evaluate again with the stub in
    // place.
    vi.resetModules()
    const { config } = await import('../../src/config')
    expect(config[name]).toBe('')
  })
})
