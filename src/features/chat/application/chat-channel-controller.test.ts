/*
 * Pins down how a reloaded message list merges with the one on screen and how a quote is laid out
 * above its answer.
 */
import { ChatMessage } from '../domain/chat-message';
import { mergeReloaded, quotedBody } from './chat-channel-controller';

const at = (minute: number) => new Date(Date.UTC(2026, 2, 1, 10, minute));
const m = (id: string, minute: number, body = id) => new ChatMessage(id, 'c-1', 'u-1', body, at(minute));
const ids = (list: readonly ChatMessage[]) => list.map((message) => message.id);

describe('mergeReloaded', () => {
  // Each row gives name, reloaded list, shown list and expected ids. Newer means strictly later:
  // `c` at minute 3 outlives a reload ending at minute 2, while `x` at minute 2 ties and is
  // dropped.
  it.each([
    ['keeps what arrived after the last loaded message', [m('a', 1), m('b', 2)], [m('a', 1), m('c', 3)], ['a', 'b', 'c']],
    ['drops a shown message the reload no longer has (deleted meanwhile)', [m('a', 1), m('c', 3)], [m('a', 1), m('b', 2), m('c', 3)], ['a', 'c']],
    ['never repeats a message both lists hold', [m('a', 1), m('b', 2)], [m('b', 2), m('a', 1)], ['a', 'b']],
    ['drops a shown message as old as the last loaded one', [m('a', 1), m('b', 2)], [m('x', 2)], ['a', 'b']],
    ['keeps every shown message after an empty reload', [], [m('a', 1), m('b', 2)], ['a', 'b']],
  ])('%s', (_case, loaded, current, expected) => {
    expect(ids(mergeReloaded(loaded, current))).toEqual(expected);
  });
});

describe('quotedBody', () => {
  it('puts the quoted text on one line after "> ", then an empty line and the answer', () => {
    // The inner line break turns into a space and the outer spaces go.
    expect(quotedBody(m('q', 1, '  Первая строка\nвторая  '), 'Ответ')).toBe('> Первая строка вторая\n\nОтвет');
  });
});
