// The browser's own view of the network; it says nothing about whether the server answers.
export function onConnectivityRegained(listener: () => void): () => void {
  // Without a window there is nothing to listen to; the empty function lets callers unsubscribe
  // all the same.
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

export function onConnectivityChange(listener: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  // Kept in constants because removeEventListener needs the very function that was added.
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

export async function isOnline(): Promise<boolean> {
  // Only an explicit false means offline; a missing navigator or value counts as online.
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
