// The "click" and "receive" push listeners that start-up registers.
export function registerPushListeners(): void {
  // Filled in with the push service.
}
