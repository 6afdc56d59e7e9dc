import { IonContent, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { atom, useAtomValue, useStore } from 'jotai';
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { showSnack } from '../../../core/ui/show-app-snack';
import { lastGoodAtom } from '../../../core/state/last-good-atom';
import { publishedDirectusEventsProvider } from '../../events/application/catalog-providers';
import type { DirectusEvent } from '../../events/domain/directus-event';
import { newsFavoritesSignedInProvider } from '../application/news-favorite-ids';
import { newsListFilterProvider } from '../application/news-providers';
import type { DirectusNewsItem } from '../domain/directus-news-item';
import { resolveNewsAuthorLine } from '../domain/news-author-line';
import { NewsListFilter } from '../domain/news-list-filter';
import { NewsTexts } from './news-texts';
import { PlainText } from '../../../presentation/widgets/plain-text';
import { ListChip } from '../../../presentation/widgets/list-chip';
import { StarIcon } from '../../../presentation/widgets/list-row-icons';
import { usePageEntered } from '../../../presentation/widgets/use-page-entered';

const T = NewsTexts.list;

const eventsNow = lastGoodAtom(publishedDirectusEventsProvider);
const NO_CATALOG = atom<DirectusEvent[] | undefined>(undefined);
const NO_EVENTS: readonly DirectusEvent[] = [];

/** One author of the feed for the picker: the text stored on the items and the label shown. */
export interface NewsAuthorChoice {
  readonly author: string;
  readonly label: string;
}

const byCharCodes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The distinct non-blank trimmed authors of the items, labelled and sorted by label (character codes). */
export function newsAuthorChoices(items: readonly DirectusNewsItem[], labels: ReadonlyMap<string, string>): NewsAuthorChoice[] {
  const authors = new Set<string>();
  for (const item of items) {
    const author = item.author.trim();
    if (author !== '') authors.add(author);
  }
  return [...authors].map((author) => ({ author, label: resolveNewsAuthorLine(author, labels) })).sort((a, b) => byCharCodes(a.label, b.label));
}

/** The event chip's text: the catalog title of the chosen event, or its id while none matches. */
export function eventChipLabel(eventId: string | null, events: readonly DirectusEvent[] | undefined): string {
  if (eventId === null || eventId.trim() === '') return T.chipEvent;
  const match = events?.find((event) => event.id === eventId);
  return T.chipEventChosen(match ? match.title : eventId);
}

interface PickerRow {
  readonly key: string;
  readonly label: string;
  readonly value: string | null;
}

/** A bottom sheet with a drag handle; a choice is handed over only once the sheet has closed. */
function PickerSheet({
  open,
  label,
  rows,
  onClosed,
}: {
  open: boolean;
  label: string;
  rows: readonly PickerRow[];
  onClosed: (choice: { value: string | null } | null) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const chosen = useRef<{ value: string | null } | null>(null);
  const choose = (value: string | null) => {
    chosen.current = { value };
    void modal.current?.dismiss();
  };
  return (
    <IonModal
      ref={modal}
      isOpen={open}
      initialBreakpoint={0.5}
      breakpoints={[0, 0.5, 0.92]}
      handle
      className="news-list__sheet"
      aria-label={label}
      onDidDismiss={() => {
        const choice = chosen.current;
        chosen.current = null;
        onClosed(choice);
      }}
    >
      <IonContent>
        <IonList lines="none" className="news-list__sheet-list">
          {rows.map((row) => (
            <IonItem key={row.key} button detail={false} onClick={() => choose(row.value)}>
              <IonLabel><PlainText>{row.label}</PlainText></IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonModal>
  );
}

export interface NewsListFilterChipsProps {
  /** The feed's current items (the filtered list), for the author picker; empty while there are none. */
  readonly feedItems: readonly DirectusNewsItem[];
  readonly authorLabels: ReadonlyMap<string, string>;
}

type Picker = 'event' | 'author' | null;

/**
 * The filter chips, in a row that scrolls sideways; each choice writes the app's news filter. They
 * render with their own state and the feed's items, not with every render of the screen.
 */
export const NewsListFilterChips = memo(function NewsListFilterChips({ feedItems, authorLabels }: NewsListFilterChipsProps) {
  const store = useStore();
  const filter = useAtomValue(newsListFilterProvider);
  const signedIn = useAtomValue(newsFavoritesSignedInProvider);
  const [picker, setPicker] = useState<Picker>(null);
  // The catalog (for the event picker and the chosen event's title) is read once the page has
  // entered: reading it parses the stored catalog, which would hold up the feed's showing. A chosen
  // event needs its title at once.
  const chips = useRef<HTMLDivElement>(null);
  const { entered } = usePageEntered(chips);
  const events = useAtomValue(entered || filter.eventId !== null ? eventsNow : NO_CATALOG);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setFilter = (next: NewsListFilter) => {
    // An equal filter is no change: the feed is not evaluated again for it.
    if (!next.equals(store.get(newsListFilterProvider))) store.set(newsListFilterProvider, next);
  };
  /** Applies a change to the filter as it is when the sheet has closed, while the chips are shown. */
  const patchLater = (patch: (current: NewsListFilter) => NewsListFilter) => {
    if (!mounted.current) return;
    setFilter(patch(store.get(newsListFilterProvider)));
  };

  const toggleFavorites = () => {
    const next = !filter.favoritesOnly;
    if (next && !signedIn) {
      void showSnack(T.signInForFavorites);
      return;
    }
    setFilter(filter.copyWith({ favoritesOnly: next }));
  };

  const eventRows = useMemo<PickerRow[]>(
    () => [
      { key: '*', label: T.allEvents, value: null },
      ...(events ?? NO_EVENTS).map((event, index) => ({ key: `${index}:${event.id}`, label: event.title, value: event.id })),
    ],
    [events],
  );
  const authorRows = useMemo<PickerRow[]>(
    () => [
      { key: '*', label: T.allAuthors, value: null },
      ...newsAuthorChoices(feedItems, authorLabels).map((choice) => ({ key: choice.author, label: choice.label, value: choice.author })),
    ],
    // The rows are made when the sheet opens, from the feed shown then.
    [feedItems, authorLabels],
  );

  const eventId = filter.eventId !== null && filter.eventId.trim() !== '' ? filter.eventId : null;
  const author = filter.author !== null && filter.author.trim() !== '' ? filter.author : null;

  const chip = (label: string, selected: boolean, onClick: () => void, extra?: { icon?: ReactNode; name?: string }) => (
    <ListChip
      className={selected ? 'news-chip news-chip--selected' : 'news-chip'}
      aria-pressed={selected ? 'true' : 'false'}
      data-chip={extra?.name}
      onClick={onClick}
      icon={extra?.icon}
      label={label}
    />
  );

  return (
    <div ref={chips} className="news-chips" role="toolbar" aria-label="Фильтры новостей">
      {chip(T.chipAll, filter.isDefault, () => setFilter(NewsListFilter.default), { name: 'all' })}
      {chip(T.chipFeatured, filter.featuredOnly, () => setFilter(filter.copyWith({ featuredOnly: !filter.featuredOnly })), { name: 'featured' })}
      {chip(T.chipFavorites, filter.favoritesOnly, toggleFavorites, { icon: <StarIcon filled={filter.favoritesOnly} className="news-chip__star" />, name: 'favorites' })}
      {chip(eventChipLabel(eventId, events), eventId !== null, () => setPicker('event'), { name: 'event' })}
      {chip(author === null ? T.chipAuthor : T.chipAuthorChosen(resolveNewsAuthorLine(author, authorLabels)), author !== null, () => setPicker('author'), {
        name: 'author',
      })}
      <PickerSheet
        open={picker === 'event'}
        label={T.chipEvent}
        rows={eventRows}
        onClosed={(choice) => {
          setPicker(null);
          if (!choice) return;
          const id = choice.value?.trim() ?? '';
          patchLater((current) => current.copyWith({ eventId: id === '' ? null : id }));
        }}
      />
      <PickerSheet
        open={picker === 'author'}
        label={T.chipAuthor}
        rows={authorRows}
        onClosed={(choice) => {
          setPicker(null);
          if (!choice) return;
          patchLater((current) => current.copyWith({ author: choice.value }));
        }}
      />
    </div>
  );
});
