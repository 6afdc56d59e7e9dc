import { memo, useState, type KeyboardEvent, type ReactNode } from 'react';
import { field, readTrimmedText, textForm } from '../../../core/utils/json-read';
import type { NewsRankingEntry } from '../data/news-stats-api-client';
import { NewsTexts } from './news-texts';

const T = NewsTexts.list;

/** The parts of a ranking entry the strip shows. */
export interface RankingCardData {
  readonly id: string;
  readonly title: string;
  /** The digest's rating as written, or null when the entry has none. */
  readonly ratingScore: string | null;
}

export function rankingCardData(entry: NewsRankingEntry): RankingCardData {
  const title = readTrimmedText(field(entry, 'title'));
  const score = field(entry, 'rating_score');
  return {
    id: readTrimmedText(field(entry, 'id')),
    title: title === '' ? T.noTitle : title,
    ratingScore: score === null || score === undefined ? null : textForm(score),
  };
}

function RankingCard({ data, onOpen, children }: { data: RankingCardData; onOpen: (id: string) => void; children: ReactNode }) {
  const tappable = data.id !== '';
  const openOnKey = (key: KeyboardEvent) => {
    if (key.key === 'Enter' || key.key === ' ') {
      key.preventDefault();
      onOpen(data.id);
    }
  };
  return (
    <div
      className={tappable ? 'news-ranking__card news-ranking__card--tappable' : 'news-ranking__card'}
      role={tappable ? 'link' : undefined}
      tabIndex={tappable ? 0 : undefined}
      aria-label={tappable ? data.title : undefined}
      onClick={tappable ? () => onOpen(data.id) : undefined}
      onKeyDown={tappable ? openOnKey : undefined}
    >
      {children}
    </div>
  );
}

/** A card's width and the gap after it in the strip (news-list-screen.css). */
const CARD_PITCH_PX = 220 + 8;

/** How many of a strip's first cards can be in view at once, one more for the margin. */
export function rankingCardsInView(viewportWidth: number): number {
  return Math.ceil(Math.max(0, viewportWidth) / CARD_PITCH_PX) + 1;
}

/**
 * The entries a strip puts in the page. Until the page has entered (`complete` false) its first
 * cards only, those that can be in view: the strip opens scrolled to its start, and the other
 * cards would only hold up the page's first frame. A touch or the focus in the strip brings the rest at once.
 */
function useStripEntries(entries: readonly NewsRankingEntry[], complete: boolean) {
  const [touched, setTouched] = useState(false);
  const all = complete || touched;
  const shown = all ? entries : entries.slice(0, rankingCardsInView(typeof window === 'undefined' ? 0 : window.innerWidth));
  return { shown, bringAll: all ? undefined : () => setTouched(true) };
}

function RankingRow({ heading, label, children, onTouch }: { heading: string; label: string; children: ReactNode; onTouch?: () => void }) {
  return (
    <section className="news-ranking" aria-label={label}>
      <h2 className="news-ranking__heading">{heading}</h2>
      <div className="news-ranking__strip" onPointerDown={onTouch} onFocus={onTouch}>
        {children}
      </div>
    </section>
  );
}

export interface RankingRowProps {
  readonly entries: readonly NewsRankingEntry[];
  readonly onOpen: (newsId: string) => void;
  /** Whether every card is put in the page (once the page has entered); its first ones until then. */
  readonly complete?: boolean;
}

/**
 * "Дайджест дня": titles with their rating, side by side. The strip holds every entry, so it is
 * drawn again only when its entries change, not with each render of the feed around it.
 */
export const NewsDigestRow = memo(function NewsDigestRow({ entries, onOpen, complete = true }: RankingRowProps) {
  const { shown, bringAll } = useStripEntries(entries, complete);
  return (
    <RankingRow heading={T.digestHeading} label={T.digestHeading} onTouch={bringAll}>
      {shown.map((entry, index) => {
        const data = rankingCardData(entry);
        return (
          <RankingCard key={`${index}:${data.id}`} data={data} onOpen={onOpen}>
            <p className="news-ranking__title">{data.title}</p>
            {data.ratingScore !== null && <p className="news-ranking__rating">{T.rating(data.ratingScore)}</p>}
          </RankingCard>
        );
      })}
    </RankingRow>
  );
});

/** "Топ-10 за месяц": every entry the site gave, numbered from 1 (drawn again like the digest). */
export const NewsTopRow = memo(function NewsTopRow({ entries, onOpen, complete = true }: RankingRowProps) {
  const { shown, bringAll } = useStripEntries(entries, complete);
  return (
    <RankingRow heading={T.topHeading} label={T.topHeading} onTouch={bringAll}>
      {shown.map((entry, index) => {
        const data = rankingCardData(entry);
        return (
          <RankingCard key={`${index}:${data.id}`} data={data} onOpen={onOpen}>
            <p className="news-ranking__position">{T.position(index + 1)}</p>
            <p className="news-ranking__title">{data.title}</p>
          </RankingCard>
        );
      })}
    </RankingRow>
  );
});
