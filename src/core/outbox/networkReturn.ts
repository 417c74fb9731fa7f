import NetInfo from '@react-native-community/netinfo';

/** Calls `onReturn` each time the phone has a network again after having had none. */
export function watchNetworkReturn(onReturn: () => void): () => void {
  let connected: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    if (state.isConnected === true && connected === false) onReturn();
    if (state.isConnected !== null) connected = state.isConnected;
  });
}
