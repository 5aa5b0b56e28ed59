// Whether the device has a connection, and word when that changes (NetInfo: the phone's radios; on the web the
// same library reads navigator.onLine and its events).
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

// Unknown reachability (null) counts as online: the request itself tells then.
const onlineOf = (s: NetInfoState) => s.isConnected !== false && s.isInternetReachable !== false;

export async function isOnline(): Promise<boolean> {
  return onlineOf(await NetInfo.fetch());
}

export function subscribeConnection(listener: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((s) => listener(onlineOf(s)));
}
