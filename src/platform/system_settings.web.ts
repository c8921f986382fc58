// A browser has no settings page an app can open: both shortcuts do nothing.
export async function openLocationSettings(): Promise<void> {}

export async function openAppSettings(): Promise<void> {}
