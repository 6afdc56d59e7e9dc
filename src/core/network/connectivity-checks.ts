import { atomWithObservable } from 'jotai/utils';
import { DirectusConfig } from '../config/directus-config';
import { appConnectivity, type ConnectionKind, type Connectivity } from '../platform/connectivity';
import { debugLog } from '../utils/debug-log';
import { errorTextForm } from '../errors/error-text-form';
import { createApiClient } from './api-client';

/** How long the CMS probe may take; the browser has one limit for the whole request. */
export const DIRECTUS_PROBE_TIMEOUT_MS = 2_000;

export interface ConnectivityCheckOptions {
  /** The device's connectivity; the app's shared one by default. */
  readonly connectivity?: Connectivity;
  /** Where the CMS is; read afresh from the build settings on every probe by default. */
  readonly directusConfig?: () => DirectusConfig;
}

/**
 * Whether the platform reports some connection. An empty list means the platform gave no answer
 * either way, and the app then tries the network. A platform failure reaches the caller.
 */
export async function hasNetworkInterface(options: ConnectivityCheckOptions = {}): Promise<boolean> {
  const kinds = await (options.connectivity ?? appConnectivity()).checkConnectivity();
  return kinds.length === 0 || kinds.some((kind) => kind !== 'none');
}

/**
 * One HEAD of the CMS base. Any answer below 500 means the CMS is there (a 404 or 405 for HEAD on
 * the root is usual); a 5xx, a time-out or no route means it is not. No CMS configured counts as
 * reachable: there is nothing to probe, and callers fail or fall back on their own terms. Never
 * fails.
 */
export async function isDirectusReachable(options: ConnectivityCheckOptions = {}): Promise<boolean> {
  const config = (options.directusConfig ?? (() => DirectusConfig.fromEnvironment()))();
  const url = (config.url ?? '').trim();
  if (url === '') return true;
  const probe = createApiClient({ timeoutMs: DIRECTUS_PROBE_TIMEOUT_MS, status: 'below-500' });
  try {
    const response = await probe.head(url);
    debugLog(`[connectivity] directus HEAD ${url} → ${response.status}`);
    return response.status < 500;
  } catch (error) {
    debugLog(`[connectivity] directus unreachable ${url}: ${errorTextForm(error)}`);
    return false;
  }
}

/** A connection exists and the CMS answers; the probe is skipped when there is no connection. */
export async function isLikelyOnline(options: ConnectivityCheckOptions = {}): Promise<boolean> {
  if (!(await hasNetworkInterface(options))) return false;
  return isDirectusReachable(options);
}

/**
 * The passive test screens apply to the latest list: offline only when the platform positively
 * reported that no connection of any kind exists. Nothing (loading, failed) and an empty list
 * count as online.
 */
export function isConnectivityOffline(kinds: readonly ConnectionKind[] | null | undefined): boolean {
  if (!kinds || kinds.length === 0) return false;
  return kinds.every((kind) => kind === 'none');
}

function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/**
 * The stream of connection kinds: the current list, then every change, with a list equal to the
 * one before it dropped. The current list comes first because the platform reports only changes,
 * and a screen opened while offline must learn it without waiting for the next change.
 */
export function connectivityStream(connectivity: Connectivity) {
  return {
    subscribe(observer: { next: (kinds: ConnectionKind[]) => void; error: (error: unknown) => void }) {
      let last: ConnectionKind[] | null = null;
      let stopped = false;
      let changed = false;
      const emit = (kinds: ConnectionKind[]): void => {
        if (stopped || (last !== null && sameKinds(last, kinds))) return;
        last = kinds;
        observer.next(kinds);
      };
      const stop = connectivity.onConnectivityChanged((kinds) => {
        changed = true;
        emit(kinds);
      });
      connectivity.checkConnectivity().then(
        // A change that arrived first is newer than this answer.
        (kinds) => {
          if (!changed) emit(kinds);
        },
        (error: unknown) => {
          if (!stopped && !changed) observer.error(error);
        },
      );
      return {
        unsubscribe() {
          stopped = true;
          stop();
        },
      };
    },
  };
}

/** An app-wide stream atom over a connectivity, made on first read. */
export function createConnectivityListAtom(getConnectivity: () => Connectivity = appConnectivity) {
  return atomWithObservable<ConnectionKind[]>(() => connectivityStream(getConnectivity()));
}

/** The device's connection kinds, app-wide; pending until the first list arrives. */
export const connectivityListProvider = createConnectivityListAtom();
