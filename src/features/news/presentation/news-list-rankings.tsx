import type { KeyboardEvent, ReactNode } from 'react';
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

function RankingRow({ heading, label, children }: { heading: string; label: string; children: ReactNode }) {
  return (
    <section className="news-ranking" aria-label={label}>
      <h2 className="news-ranking__heading">{heading}</h2>
      <div className="news-ranking__strip">{children}</div>
    </section>
  );
}

export interface RankingRowProps {
  readonly entries: readonly NewsRankingEntry[];
  readonly onOpen: (newsId: string) => void;
}

/** "Дайджест дня": titles with their rating, side by side. */
export function NewsDigestRow({ entries, onOpen }: RankingRowProps) {
  return (
    <RankingRow heading={T.digestHeading} label={T.digestHeading}>
      {entries.map((entry, index) => {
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
}

/** "Топ-10 за месяц": every entry the site gave, numbered from 1. */
export function NewsTopRow({ entries, onOpen }: RankingRowProps) {
  return (
    <RankingRow heading={T.topHeading} label={T.topHeading}>
      {entries.map((entry, index) => {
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
}
