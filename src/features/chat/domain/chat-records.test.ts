/*
 * Feeds plain row objects to the `fromMap` readers of the chat records and checks which values are
 * read leniently and which make the reader throw. A rejected row differs from a readable one in a
 * single column, so the error can be put down to that column. The display getters are checked next
 * to the readers, partly on records built directly and partly on records read from a row. Nothing
 * is mocked, and the tests can run in any order.
 */
import { ChatBranchTodo } from './chat-branch-todo';
import { ChatChannelSummary } from './chat-channel-summary';
import { ChatDeleteRequest } from './chat-delete-request';
import { ChatMessage, ChatMessageType } from './chat-message';
import { ChatRowFormatError } from './chat-row-reading';

/**
 * A row that reads without error. The cases spread it into a new object and override a few
 * columns, so this shared one stays unchanged.
 */
const messageRow = {
  id: 'm1',
  channel_id: 'c1',
  user_id: 'u1',
  body: 'Привет',
  created_at: '2025-05-01T10:00:00.123+00:00',
};

describe('ChatChannelSummary', () => {
  // The text '7' gives 7 and the fallback 3.9 is cut to 3. In the last case '2.5' is no whole
  // number, so the result is the fallback's 4, not 2.
  it.each([
    ['a text count', { unread_count: '7' }, 7],
    ['a null count beside a fractional fallback', { unread_count: null, unread_messages: 3.9 }, 3],
    ['no count at all', {}, 0],
    ['a count that is no integer text', { unread_count: '2.5', unread_messages: 4 }, 4],
  ])('reads the unread count from %s', (_name, extra, expected) => {
    expect(ChatChannelSummary.fromMap({ id: 'c', ...extra }).unreadCount).toBe(expected);
  });

  it('reads a bare row tolerantly: empty texts, a group, no optional fields', () => {
    // The numeric id 42 becomes the text '42' here, whereas a message row with a numeric id is
    // refused further down.
    const summary = ChatChannelSummary.fromMap({ id: 42, parent_channel_id: null });
    expect(summary).toMatchObject({ id: '42', title: '', slug: '', channelType: 'group', parentChannelId: null, directPairKey: null });
  });

  // The ninth constructor argument is the peer label. Once trimmed it wins over the title; a label
  // of blanks counts as none, so 'Старое' is listed.
  it.each([
    ['a padded peer label over the default title', new ChatChannelSummary('d', 'Личный чат', 'dir-1', 'direct', 0, null, null, 'a|b', '  Пётр  '), 'Пётр'],
    ['no peer label and a blank title', new ChatChannelSummary('d', '   ', 'dir-1', 'direct'), 'Личный чат'],
    ['a group title with blanks', new ChatChannelSummary('g', '  Штаб  ', 'grp-1', 'group'), 'Штаб'],
    ['a blank peer label', new ChatChannelSummary('d', 'Старое', 'dir-1', 'direct', 0, null, null, null, '  '), 'Старое'],
  ])('lists %s', (_name, summary, title) => {
    expect(summary.listTitle).toBe(title);
  });
});

describe('ChatMessage', () => {
  it.each([
    ['an unknown type', { message_type: 'sticker' }, ChatMessageType.text],
    ['no type', {}, ChatMessageType.text],
    ['a voice type', { message_type: 'voice' }, ChatMessageType.voice],
  ])('reads %s', (_name, extra, type) => {
    expect(ChatMessage.fromMap({ ...messageRow, ...extra }).messageType).toBe(type);
  });

  it('truncates numbers, keeps the time and carries no delivery status', () => {
    // 10.9 becomes 10: the fraction is dropped, not rounded.
    const message = ChatMessage.fromMap({ ...messageRow, voice_duration_ms: 1500.0, file_size_bytes: 10.9 });
    expect(message).toMatchObject({ voiceDurationMs: 1500, fileSizeBytes: 10, deliveryStatus: null });
    expect(message.createdAt.toISOString()).toBe('2025-05-01T10:00:00.123Z');
    expect(message.copyWith({ deliveryStatus: 'read' }).deliveryStatus).toBe('read');
  });

  // A duration of '1500' fails although an unread count of '7' passes: message rows do not turn
  // text into numbers.
  it.each([
    ['a null body', { body: null }],
    ['a numeric id', { id: 5 }],
    ['a created_at that is no date-time', { created_at: 'yesterday' }],
    ['a duration given as text', { voice_duration_ms: '1500' }],
    ['a media url that is no text', { media_url: 12 }],
  ])('fails on %s', (_name, extra) => {
    expect(() => ChatMessage.fromMap({ ...messageRow, ...extra })).toThrow(ChatRowFormatError);
  });

  // The transcript replaces the body only for a voice message, and only if something is left after
  // trimming.
  it.each([
    ['a voice message with blank transcript', 'voice', '   ', 'Голосовое'],
    ['a voice message with a transcript', 'voice', '  Скоро буду ', 'Скоро буду'],
    ['a text message with a transcript', 'text', 'расшифровка', 'Голосовое'],
  ])('shows %s', (_name, type, transcript, shown) => {
    const message = ChatMessage.fromMap({ ...messageRow, body: 'Голосовое', message_type: type, voice_transcription: transcript });
    expect(message.displayBody).toBe(shown);
  });
});

describe('ChatDeleteRequest and ChatBranchTodo', () => {
  it('keeps the request ids and refuses a request without its channel', () => {
    const row = { id: 'r', message_id: 'm', channel_id: 'c', requested_by: 'u', status: 'pending' };
    expect(ChatDeleteRequest.fromMap(row)).toEqual(new ChatDeleteRequest('r', 'm', 'u'));
    // The record keeps neither the channel nor the status, yet the reader still checks both
    // columns.
    expect(() => ChatDeleteRequest.fromMap({ ...row, channel_id: undefined })).toThrow(ChatRowFormatError);
    expect(() => ChatDeleteRequest.fromMap({ ...row, status: 1 })).toThrow(ChatRowFormatError);
  });

  it('reads a to-do without status as open and "done" as done; a bad due date fails', () => {
    const row = { id: 't', branch_channel_id: 'b', title: 'Купить шины' };
    expect(ChatBranchTodo.fromMap(row)).toMatchObject({ status: 'open', isDone: false });
    expect(ChatBranchTodo.fromMap({ ...row, status: 'done', due_at: '2025-06-01T00:00:00Z' }).isDone).toBe(true);
    expect(() => ChatBranchTodo.fromMap({ ...row, due_at: 'soon' })).toThrow(ChatRowFormatError);
  });
});
