/** The offline sign-in credentials as other features (the settings screen) reach them. */
export {
  hasOfflineStoredCredentialsProvider,
  OfflineCredentialsStore,
  offlineCredentialsStoreProvider,
} from '../data/offline-credentials-store';
