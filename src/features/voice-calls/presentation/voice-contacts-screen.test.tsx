import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { AppException } from '../../../core/errors/app-exception';
import { voiceCallFailureText } from './voice-call-failure-text';
import { readStartAnswer } from '../domain/voice-call-answer';

const credentials = { livekit_url: 'wss://lk', token: 't' };

describe('readStartAnswer', () => {
  it.each([
    ['a placed call', { ...credentials, call: { id: 'c', caller_id: 'me' }, is_caller: true }, true],
    ['a joined ringing call (is_caller false)', { ...credentials, call: { id: 'c', caller_id: 'peer' }, is_caller: false, joined_existing: true }, false],
    ['an answer without is_caller whose row names this user as caller', { ...credentials, call: { id: 'c', caller_id: 'me' } }, true],
    ['an answer with only call_id', { ...credentials, call_id: 'c' }, false],
  ])('%s', (_name, answer, isCaller) => {
    expect(readStartAnswer(answer, 'me')).toEqual({ callId: 'c', livekitUrl: 'wss://lk', token: 't', isCaller });
  });

  it.each([
    ['livekit_url', { token: 't', call_id: 'c' }],
    ['token', { livekit_url: 'wss://lk', call_id: 'c' }],
    ['the call id', credentials],
  ])('fails as invalid_response without %s', (_name, answer) => {
    expect(() => readStartAnswer(answer, 'me')).toThrow('invalid_response');
  });
});

describe('voiceCallFailureText', () => {
  it('shows a refusal of the calls API with its own text', () => {
    expect(voiceCallFailureText(new AppException('Этот контакт сейчас недоступен для звонков (настройки приватности).'))).toBe(
      'Этот контакт сейчас недоступен для звонков (настройки приватности).',
    );
  });

  it('shows a transport failure as the network text', () => {
    expect(voiceCallFailureText(new AxiosError('Network Error', 'ERR_NETWORK'))).toBe('Не удалось выполнить запрос. Проверьте сеть и повторите позже.');
  });
});
