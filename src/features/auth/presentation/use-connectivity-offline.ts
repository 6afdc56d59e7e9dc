import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { connectivityListProvider, isConnectivityOffline } from '../../../core/network/connectivity-checks';

const connectivityLoadable = loadable(connectivityListProvider);

/** Whether the device reports no network; false until the first report arrives. */
export function useConnectivityOffline(): boolean {
  const list = useAtomValue(connectivityLoadable);
  return list.state === 'hasData' && isConnectivityOffline(list.data);
}
