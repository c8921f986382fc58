import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

const online = (state: NetInfoState) =>
  state.isConnected === true && state.isInternetReachable !== false;

/** Calls `listener` each time the device goes from offline to online; answers the unsubscribe. */
export function onConnectivityRegained(listener: () => void): () => void {
  let wasOnline: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const now = online(state);
    if (now && wasOnline === false) listener();
    wasOnline = now;
  });
}

/** Calls `listener` with each change between online and offline; answers the unsubscribe. */
export function onConnectivityChange(listener: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => listener(online(state)));
}

/** Whether the device has a network now; unknown counts as online so a try is made. */
export async function isOnline(): Promise<boolean> {
  try {
    return online(await NetInfo.fetch());
  } catch {
    return true;
  }
}
