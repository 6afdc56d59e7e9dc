/*
 * Lets an administrator read and change one number, the lowest rating that admits a news item to
 * the digest. The form loads the stored threshold once it mounts, shows it until the user types,
 * then parses the text and sends it. The read and the save each take the client and the token at
 * the moment they run, so neither works with a copy kept from an earlier render. A successful save
 * also refreshes the digest items held in the store.
 */
import { IonButton, IonContent, IonInput, IonNote, IonPage, IonSpinner } from '@ionic/react';
import { useStore } from 'jotai';
import { useState } from 'react';
import { showSnack } from '../../../core/ui/show-app-snack';
import { useAsyncValue } from '../../../core/state/use-async-value';
import { failWithText, failureMessage } from '../../../core/state/async-value';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { useSingleFlight } from '../../../presentation/widgets/use-single-flight';
import { AdminGate } from './admin-access-gate';
import { useMountedRef } from '../../../core/state/use-mounted-ref';
import { newsDigestItemsProvider, newsStatsApiClientProvider } from '../../news/application/news-stats-providers';
import { currentAccessToken } from '../data/admin-session';
import { adminFailureText } from '../data/ecosystem-admin-api-client';
import { AdminTexts } from './admin-texts';

/** A threshold as typed: a whole number of 0 or more, spaces around allowed; anything else is none. */
export function parseDigestThreshold(text: string): number | null {
  const trimmed = text.trim();
  // The pattern has to run before Number, which turns an empty text into 0 and accepts forms such
  // as "1e3". So " +15 " gives 15, while "", "-1", "1.5" and "1e3" give null.
  if (!/^\+?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  // Past 2^53 - 1 a number can no longer hold every integer: "9007199254740993" would be rounded
  // to ...992 and a different threshold stored, so such input counts as none.
  return Number.isSafeInteger(value) ? value : null;
}

/** "/admin/news-digest": the rating a news item needs to enter the feed's "Дайджест дня" block. */
export function AdminNewsDigestScreen() {
  return (
    <AdminGate refused={AdminTexts.onlyAdmins}>
      <NewsDigestForm />
    </AdminGate>
  );
}

function NewsDigestForm() {
  const store = useStore();
  // Null means that the user has not typed yet. An emptied field is '', which `??` keeps, so
  // clearing the input does not bring the stored number back.
  const [typed, setRating] = useState<string | null>(null);
  const saving = useSingleFlight();
  const mounted = useMountedRef();

  const stored = useAsyncValue(async () => {
    const client = store.get(newsStatsApiClientProvider);
    const token = currentAccessToken();
    // Throwing here puts the missing client or token into the same hasError state as a failed
    // request, so the form has one place to show either.
    if (client === null || token === '') throw new Error(AdminTexts.newsDigest.noApi);
    return failWithText(client.fetchDigestMinRating(token), adminFailureText);
  }, [store]);
  const loading = stored.value.state === 'loading';
  // A failed read does not hide the form: the message appears above the field, and a new threshold
  // can still be entered and saved.
  const error = stored.value.state === 'hasError' ? failureMessage(stored.value.error) : null;
  // The field starts from the stored rating (10 when it could not be read) until the user types.
  const rating = typed ?? (stored.latest !== undefined ? String(stored.latest) : '10');

  const save = async () => {
    const client = store.get(newsStatsApiClientProvider);
    const token = currentAccessToken();
    const value = parseDigestThreshold(rating);
    // Nothing is sent without a client, a token and a parsed threshold; the checks also narrow the
    // types for the call below.
    if (client === null || token === '' || value === null) return;
    try {
      await client.saveDigestMinRating(token, value);
      if (mounted.current) {
        void showSnack(AdminTexts.newsDigest.saved);
        // The write carries no value and acts as a refresh. It has to follow the awaited save, or
        // the items could be read against the old threshold.
        store.set(newsDigestItemsProvider);
      }
    } catch (failure) {
      // The failure ends here, so the promise given to the single flight resolves, and the typed
      // text stays in the field for another try.
      if (mounted.current) void showSnack(adminFailureText(failure));
    }
  };

  return (
    <IonPage>
      <AppPageHeader title={AdminTexts.newsDigest.title} />
      <IonContent className="ion-padding">
        {loading ? (
          <div className="admin-centred">
            <IonSpinner name="crescent" aria-label="Загрузка" />
          </div>
        ) : (
          <>
            {error !== null ? (
              <p className="admin-error" role="alert">
                {error}
              </p>
            ) : null}
            <IonInput
              fill="outline"
              labelPlacement="floating"
              label={AdminTexts.newsDigest.fieldLabel}
              type="text"
              inputmode="numeric"
              value={rating}
              onIonInput={(event) => setRating(String(event.detail.value ?? ''))}
            />
            <IonNote className="admin-hint">{AdminTexts.newsDigest.fieldHint}</IonNote>
            <IonButton expand="block" disabled={saving.busy} onClick={() => void saving.run(save)}>
              {saving.busy ? AdminTexts.saving : AdminTexts.save}
            </IonButton>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
