import { useAtomValue } from 'jotai';
import { connectivityListProvider, isConnectivityOffline } from './connectivity-checks';
import { asyncValueAtom } from '../state/async-value';

const connectivityLoadable = asyncValueAtom(connectivityListProvider);

/** Whether the device reports no network; false until the first report arrives. */
export function useConnectivityOffline(): boolean {
  const list = useAtomValue(connectivityLoadable);
  return list.state === 'hasData' && isConnectivityOffline(list.data);
}
