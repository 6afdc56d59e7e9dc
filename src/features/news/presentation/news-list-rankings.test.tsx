/*
 * Checks how many cards both ranking strips render before and after the page has entered; the
 * twelve entries must outnumber the cards in view for the two cases to differ.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { NewsDigestRow, NewsTopRow, rankingCardsInView } from './news-list-rankings';

const entries = Array.from({ length: 12 }, (_, i) => ({ id: String(i + 1), title: `Новость ${i + 1}` }));
/**
 * Only cards with a non-empty id have the link role and are counted.
 */
const cards = (name: string) => within(screen.getByRole('region', { name })).queryAllByRole('link');

describe('ranking strips while the page enters', () => {
  it('counts the cards that can be in view, one more for the margin', () => {
    // At 228 pixels per card, 412 / 228 is about 1.8, rounded up to 2, plus one gives 3.
    expect([0, 228, 412, 1024].map(rankingCardsInView)).toEqual([1, 2, 3, 6]);
  });

  it.each([
    ['Дайджест дня', NewsDigestRow],
    ['Топ-10 за месяц', NewsTopRow],
  ])('%s: the first cards before entering, every card once entered or touched', (name, Row) => {
    const inView = rankingCardsInView(window.innerWidth);
    const view = render(<Row entries={entries} onOpen={() => undefined} complete={false} />);
    expect(cards(name)).toHaveLength(inView);
    expect(cards(name)[0]).toHaveAccessibleName('Новость 1');

    view.rerender(<Row entries={entries} onOpen={() => undefined} complete />);
    expect(cards(name)).toHaveLength(entries.length);

    view.unmount();
    render(<Row entries={entries} onOpen={() => undefined} complete={false} />);
    // The event bubbles from the card to the strip, whose handler brings the rest.
    fireEvent.pointerDown(cards(name)[0]!);
    expect(cards(name)).toHaveLength(entries.length);
    expect(cards(name).at(-1)).toHaveAccessibleName('Новость 12');
  });
});
