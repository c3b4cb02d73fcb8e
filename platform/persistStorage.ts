/** The device keeps the app's storage; only the browser needs asking. */
export function persistStorage(): void {}
