import { IonButton, IonContent, IonInput, IonNote, IonPage, IonSpinner } from '@ionic/react';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { showSnack } from '../../../core/ui/show-app-snack';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { newsDigestItemsProvider, newsStatsApiClientProvider } from '../../news/application/news-stats-providers';
import { currentAccessToken } from '../data/admin-session';
import { adminFailureText } from '../data/ecosystem-admin-api-client';
import { AdminTexts } from './admin-texts';

/** A threshold as typed: a whole number of 0 or more, spaces around allowed; anything else is none. */
export function parseDigestThreshold(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\+?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** "/admin/news-digest": the rating a news item needs to enter the feed's "Дайджест дня" block. */
export function AdminNewsDigestScreen() {
  const store = useStore();
  const [rating, setRating] = useState('10');
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);

  const load = useCallback(async () => {
    const client = store.get(newsStatsApiClientProvider);
    const token = currentAccessToken();
    if (client === null || token === '') {
      setLoading(false);
      setError(AdminTexts.newsDigest.noApi);
      return;
    }
    setLoading(true);
    setError(null);
    try {
      const value = await client.fetchDigestMinRating(token);
      if (mounted.current) setRating(String(value));
    } catch (failure) {
      if (mounted.current) setError(adminFailureText(failure));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [store]);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const save = async () => {
    const client = store.get(newsStatsApiClientProvider);
    const token = currentAccessToken();
    const value = parseDigestThreshold(rating);
    if (client === null || token === '' || value === null) return;
    setSaving(true);
    try {
      await client.saveDigestMinRating(token, value);
      if (mounted.current) {
        void showSnack(AdminTexts.newsDigest.saved);
        store.set(newsDigestItemsProvider);
      }
    } catch (failure) {
      if (mounted.current) void showSnack(adminFailureText(failure));
    } finally {
      if (mounted.current) setSaving(false);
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
            <IonButton expand="block" disabled={saving} onClick={() => void save()}>
              {saving ? AdminTexts.saving : AdminTexts.save}
            </IonButton>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
