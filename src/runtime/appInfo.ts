// What the runtime reports as the app's own version.
export const appVersion = { name: '3.4.0', code: 115 } as const
