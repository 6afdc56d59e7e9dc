/*
 * Draws the figures of one news item and sends the reader's vote. A click passes through the token
 * and client checks, then the request, then the parent's reload; the new figures come back as
 * props. The row keeps no copy of the vote, so what it highlights is what stats.myVote says.
 */
import { IonIcon } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { eyeOutline, thumbsDown, thumbsDownOutline, thumbsUp, thumbsUpOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { currentAccessToken } from '../../../core/auth/access-token';
import { userFacingErrorMessage } from '../../../core/errors/user-facing-error-message';
import { showSnack } from '../../../core/ui/show-app-snack';
import { newsStatsApiClientProvider, type NewsItemStats } from '../data/news-stats-api-client';
import { NewsTexts } from './news-texts';

const T = NewsTexts.detail;

export interface NewsDetailStatsRowProps {
  /**
   * Must belong to the same item as stats, since votes are sent for this id while the highlighted
   * button comes from stats.
   */
  readonly newsId: string;
  readonly stats: NewsItemStats;
  /** Reads the figures anew after a vote; the row stays disabled until it is done. */
  readonly afterVote: () => Promise<void>;
}

/**
 * Views, rating and the two vote buttons. A vote sends the value every time (the site decides
 * what a repeated one means); both buttons wait for the request and the fresh figures.
 */
export function NewsDetailStatsRow({ newsId, stats, afterVote }: NewsDetailStatsRowProps) {
  const client = useAtomValue(newsStatsApiClientProvider);
  const [voting, setVoting] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // With myVote at 1, a click on the down button sends -1; the up button stays highlighted until
  // afterVote has brought new stats.
  const vote = async (value: 1 | -1) => {
    // Read at the click, not during render, so a sign-in or a renewed token since the last render
    // is used.
    const token = currentAccessToken();
    if (token === '') {
      if (mounted.current) void showSnack(T.signInToVote);
      return;
    }
    // Leaves before voting is set, so the buttons are not disabled for a request that never
    // starts.
    if (client === null) return;
    setVoting(true);
    try {
      await client.rate(token, newsId, value);
      // Awaited so that the buttons stay disabled until the reload ends; a second click before
      // then would be made against the old highlight.
      await afterVote();
    } catch (error) {
      if (mounted.current) void showSnack(userFacingErrorMessage(error));
    } finally {
      // Runs after failure too, or one failed request would leave both buttons disabled.
      if (mounted.current) setVoting(false);
    }
  };

  return (
    <div className="news-stats" role="group" aria-label={T.rating(stats.ratingScore)}>
      <IonIcon icon={eyeOutline} className="news-stats__eye" aria-hidden="true" />
      <span className="news-stats__figure">{T.views(stats.viewCount)}</span>
      <span className="news-stats__figure">{T.rating(stats.ratingScore)}</span>
      <span className="news-stats__spacer" />
      <button
        type="button"
        className={stats.myVote === 1 ? 'news-stats__vote news-stats__vote--up' : 'news-stats__vote'}
        aria-label={T.voteUp}
        aria-pressed={stats.myVote === 1}
        disabled={voting}
        onClick={() => void vote(1)}
      >
        <IonIcon icon={stats.myVote === 1 ? thumbsUp : thumbsUpOutline} aria-hidden="true" />
      </button>
      <button
        type="button"
        className={stats.myVote === -1 ? 'news-stats__vote news-stats__vote--down' : 'news-stats__vote'}
        aria-label={T.voteDown}
        aria-pressed={stats.myVote === -1}
        disabled={voting}
        onClick={() => void vote(-1)}
      >
        <IonIcon icon={stats.myVote === -1 ? thumbsDown : thumbsDownOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
