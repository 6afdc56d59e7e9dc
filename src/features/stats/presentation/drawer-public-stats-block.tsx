import { atom, useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { publicStatsProvider } from '../application/public-stats-providers';
import { formatStatFigure, PublicStats } from '../domain/public-stats';
import './drawer-public-stats-block.css';

type StatsView = { readonly kind: 'loading' } | { readonly kind: 'data'; readonly stats: PublicStats } | { readonly kind: 'error' };

const LOADING: StatsView = { kind: 'loading' };

/** The provider's state for the view: loading, its figures, or a failure. */
const publicStatsView = unwrap(
  atom(async (get): Promise<StatsView> => {
    try {
      return { kind: 'data', stats: await get(publicStatsProvider) };
    } catch {
      return { kind: 'error' };
    }
  }),
  (previous) => previous ?? LOADING,
);

/**
 * The ecosystem's public figures in the home drawer. The drawer's content exists before the
 * drawer is first opened, so the block waits for that opening before it asks for the figures:
 * a user who never opens the drawer causes no request.
 */
export function DrawerPublicStatsBlock() {
  const root = useRef<HTMLDivElement>(null);
  const [opened, setOpened] = useState(false);

  useEffect(() => {
    const menu = root.current?.closest('ion-menu');
    if (!menu || menu.classList.contains('show-menu')) {
      setOpened(true);
      return;
    }
    const onOpen = () => setOpened(true);
    menu.addEventListener('ionWillOpen', onOpen, { once: true });
    return () => menu.removeEventListener('ionWillOpen', onOpen);
  }, []);

  return (
    <div ref={root} className="drawer-public-stats" data-testid="drawer-public-stats">
      {opened ? <PublicStatsFigures /> : <LoadingLine />}
    </div>
  );
}

function LoadingLine() {
  const texts = useAppLocalizations();
  return <p className="drawer-public-stats__loading">{texts.publicStatsLoading}</p>;
}

function PublicStatsFigures() {
  const texts = useAppLocalizations();
  const view = useAtomValue(publicStatsView);
  if (view.kind === 'loading') return <LoadingLine />;
  // A failure shows the same lines with every figure missing.
  const stats = view.kind === 'data' ? view.stats : PublicStats.empty;
  const lines: ReadonlyArray<readonly [string, number | null]> = [
    [texts.publicStatsRegistered, stats.registeredUsers],
    [texts.publicStatsEventApplications, stats.eventApplications],
    [texts.publicStatsNewsViews, stats.newsViews],
  ];
  return (
    <>
      <h3 className="drawer-public-stats__title">{texts.publicStatsTitle}</h3>
      {lines.map(([label, value]) => (
        <p key={label} className="drawer-public-stats__line">
          {label}: {formatStatFigure(value)}
        </p>
      ))}
    </>
  );
}
