// The web build has no device notifications: the in-app list and its polling carry the events.
export type PushPermission = 'granted' | 'denied' | 'undetermined' | 'unavailable';
export type PushTap = { kind: string; requestId: number | null };

export function configureForeground(): void {}

export async function checkPermission(): Promise<PushPermission> {
  return 'unavailable';
}

export async function requestPermission(): Promise<PushPermission> {
  return 'unavailable';
}

export async function devicePushToken(): Promise<string | null> {
  return null;
}

export function onTap(): () => void {
  return () => {};
}

export function onReceived(): () => void {
  return () => {};
}

export const pushPlatform = 'web' as const;
