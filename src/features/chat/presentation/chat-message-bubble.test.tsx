/*
 * Renders one bubble per case and checks what text, photo, file and voice messages show, and what
 * they hold back. Each case builds its data with `message`, draws it mostly through `bubble`, then
 * looks in the DOM for the Russian texts, roles or CSS classes. Addresses that should be accepted
 * are built from the configured portal host, so they follow the configuration. The launcher of
 * external addresses is module state shared by the cases, so a hook calls its setter after each
 * test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { setExternalUrlLauncherForTests } from '../../../core/utils/url-policy';
import { ChatMessage, type ChatMessageDeliveryStatus, type ChatMessageType } from '../domain/chat-message';
import { ChatMessageBubble } from './chat-message-bubble';
import { formatVoiceDuration } from './chat-voice-message-bubble';

/**
 * Fills the positional constructor so that a case names only what it needs. `??` replaces only
 * null and undefined: an empty `mediaUrl` stays an empty string and reaches the bubble as such.
 */
function message(type: ChatMessageType, body: string, extra: { id?: string; mediaUrl?: string; durationMs?: number; transcript?: string } = {}) {
  return new ChatMessage(
    extra.id ?? 'm-1',
    'c-1',
    'u-1',
    body,
    new Date(),
    type,
    null,
    extra.durationMs ?? null,
    extra.transcript ?? null,
    null,
    extra.mediaUrl ?? null,
  );
}

/**
 * Draws another member's message with no status and no deletion label unless told otherwise. The
 * render result is returned because cases need its `container` and `unmount`.
 */
const bubble = (m: ChatMessage, options: { mine?: boolean; status?: ChatMessageDeliveryStatus | null; deleteLabel?: string | null } = {}) =>
  render(<ChatMessageBubble message={m} isMine={options.mine ?? false} deliveryStatus={options.status ?? null} deleteLabel={options.deleteLabel ?? null} />);

// Without this call the recording launcher of the file case would still be installed when the next
// case runs.
afterEach(() => setExternalUrlLauncherForTests());

describe('ChatMessageBubble', () => {
  it('shows markup in a message as plain text', () => {
    const { container } = bubble(message('text', '<img src=x onerror=alert(1)> **жирный**'));
    // The match is against the whole text of one element, so it holds only if the tag and the
    // asterisks stay literal characters.
    expect(screen.getByText('<img src=x onerror=alert(1)> **жирный**')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });

  it.each([
    ['sent', 'Отправлено'],
    ['delivered', 'Доставлено'],
    ['read', 'Прочитано'],
  ] as const)('shows the status %s of one’s own message', (status, label) => {
    // `mine` is needed here: the bubble draws the status row only for one's own message.
    const { container } = bubble(message('text', 'Привет'), { mine: true, status });
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(container.querySelector(`.chat-bubble__status--${status}`)).not.toBeNull();
  });

  it('shows no status row on another member’s message, and the pending deletion above the content', () => {
    // A status is passed on purpose although the message is not one's own, which shows that the
    // bubble itself leaves it out.
    bubble(message('text', 'Привет'), { status: 'read', deleteLabel: 'Ожидает подтверждения удаления' });
    expect(screen.queryByText('Прочитано')).toBeNull();
    expect(screen.getByText('Ожидает подтверждения удаления')).toBeInTheDocument();
  });

  // Only `host` is taken from the base address, port included if there is one; `media` always puts
  // https in front.
  const site = new URL(TrelmarkPortalConfig.baseUrl);
  const media = (path: string) => `https://${site.host}${path}`;
  // The columns are the case name, the body, the address, the text expected in place of the
  // picture (null when the picture itself is expected) and whether the body is shown.
  it.each([
    ['the placeholder body: only the photo', '📷 Фото', media('/m/1.jpg'), null, false],
    ['another body: the photo, then the body', 'С трассы', media('/m/1.jpg'), null, true],
    ['no address: the missing photo text and the body', 'С трассы', '', 'Фото недоступно', true],
    // A sender may write any address into the row: only the site's media host over https is loaded.
    ['an address of another host', 'С трассы', 'https://tracker.example/pixel.jpg', 'Фото недоступно', true],
    ['a plain-http address of the site', 'С трассы', `http://${site.host}/m/1.jpg`, 'Фото недоступно', true],
  ])('a photo with %s', (_case, body, mediaUrl, missingText, bodyShown) => {
    const { container } = bubble(message('image', body, { mediaUrl }));
    // Picture and missing-photo text exclude each other: a null `missingText` demands an `img`,
    // any other value demands that there is none.
    expect(container.querySelector('img') !== null).toBe(missingText === null);
    if (missingText) expect(screen.getByText(missingText)).toBeInTheDocument();
    expect(screen.queryByText(body) !== null).toBe(bodyShown);
  });

  it('starts the picture afresh when the same bubble is drawn for another message', () => {
    // A list reusing its row elements draws the next message into the bubble of one that left.
    const props = { isMine: false, deliveryStatus: null, deleteLabel: null } as const;
    // The two messages differ in id, and the bubble uses the id as the key of its attachment; with
    // equal ids the state would carry over.
    const first = message('image', '📷 Фото', { id: 'm-1', mediaUrl: media('/m/1.jpg') });
    const { container, rerender } = render(<ChatMessageBubble message={first} {...props} />);
    // The error is fired by hand to put the attachment into its failed state, where a span with
    // the role `img` replaces the real `img`.
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByRole('img', { name: 'Фото не загрузилось' })).toBeInTheDocument();
    // The new id remounts the attachment, so its state is "loading" again. Without that, the
    // failed state would stay and m-2 would never get an `img` to load.
    rerender(<ChatMessageBubble message={message('image', '📷 Фото', { id: 'm-2', mediaUrl: media('/m/2.jpg') })} {...props} />);
    expect(screen.queryByRole('img', { name: 'Фото не загрузилось' })).toBeNull();
    expect(container.querySelector('img')).toHaveAttribute('src', media('/m/2.jpg'));
  });

  it('opens a file through the URL policy, and a file without an address is inert', () => {
    const opened: string[] = [];
    // Records the address instead of opening it, so the case can compare exactly what would have
    // been opened.
    setExternalUrlLauncherForTests((href) => {
      opened.push(href);
      return true;
    });
    // The spaces around the address are deliberate: the address recorded below must come out
    // without them.
    let shown = bubble(message('file', 'regulations.pdf', { mediaUrl: ` ${media('/f/regulations.pdf')} ` }));
    fireEvent.click(screen.getByText('regulations.pdf'));
    expect(opened).toEqual([media('/f/regulations.pdf')]);
    // The first address fails by its scheme, the second by its host. Both must end as a plain row
    // without a button.
    for (const other of ['javascript:alert(1)', 'https://phish.example/regulations.pdf']) {
      // The previous bubble has to go first, or its button would still be found by the role query
      // and a second "x.pdf" would make the text query ambiguous.
      shown.unmount();
      shown = bubble(message('file', 'x.pdf', { mediaUrl: other }));
      expect(screen.getByText('x.pdf')).not.toHaveClass('chat-bubble__file-name--link');
      expect(screen.queryByRole('button')).toBeNull();
    }
  });

  // In the first case the trimmed transcript wins over the body; in the second the placeholder
  // body counts as no text.
  it.each([
    ['a transcript, over another body', ' Буду в пять ', 'другое', 'Буду в пять'],
    ['the placeholder body and no transcript', undefined, '🎤 Голосовое сообщение', 'Расшифровка не распознана'],
  ])('a voice message with %s', (_case, transcript, body, shown) => {
    bubble(message('voice', body, { transcript, mediaUrl: media('/v.m4a'), durationMs: 65_000 }));
    expect(screen.getByText(shown)).toBeInTheDocument();
    // Nothing has played, so the position is 0; 65,000 ms is 65 s, one minute and 5 s.
    expect(screen.getByText('00:00 / 01:05')).toBeInTheDocument();
  });

  it('reads 00:00 / 00:00 without a duration', () => {
    // The missing duration becomes null in the message and counts as a total of 0.
    bubble(message('voice', '🎤 Голосовое сообщение'));
    expect(screen.getByText('00:00 / 00:00')).toBeInTheDocument();
  });

  // Minutes do not roll over into hours: 3,725,000 ms is 3,725 s, and 62 × 60 + 5 gives "62:05".
  it.each([
    [0, '00:00'],
    [65_000, '01:05'],
    [3_725_000, '62:05'],
  ])('formats %i ms as %s', (ms, text) => expect(formatVoiceDuration(ms)).toBe(text));
});
