// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  newsComposeValidationError,
  newsEventNumber,
  NewsComposeValidationMessages as M,
  type NewsComposeValidationInput,
} from './news-compose-validation';

/**
 * Passes every check. The cases below lay a patch over it, so a refusal comes from the patched
 * fields. Cover, video and event are null because a form may be saved without them.
 */
const valid: NewsComposeValidationInput = {
  accessToken: 'token',
  title: 'Итоги этапа',
  excerpt: 'Коротко',
  bodyMarkdown: 'Текст',
  categoryCount: 1,
  coverFileId: null,
  videoFileId: null,
  selectedEventId: null,
};

describe('newsComposeValidationError', () => {
  it('passes a complete form', () => {
    expect(newsComposeValidationError(valid)).toBeNull();
  });

  // Blank strings stand beside empty ones because the validator trims before comparing. A cover id
  // of one space therefore counts as no cover, and the video is refused.
  it.each<[string, Partial<NewsComposeValidationInput>, string]>([
    ['no session', { accessToken: '  ' }, M.signIn],
    ['a title of blanks', { title: '   ' }, M.required],
    ['no lead', { excerpt: '' }, M.required],
    ['an empty body', { bodyMarkdown: '' }, M.required],
    ['no category', { categoryCount: 0 }, M.categories],
    ['a video without a cover', { videoFileId: 'vid', coverFileId: ' ' }, M.videoNeedsCover],
    ['an event id that is not a number', { selectedEventId: 'abc' }, M.eventId],
    ['a fractional event id', { selectedEventId: '1.5' }, M.eventId],
  ])('refuses %s', (_name, patch, message) => {
    expect(newsComposeValidationError({ ...valid, ...patch })).toBe(message);
  });

  it('stops at the first failing check', () => {
    // Each of these inputs breaks several rules at once, so the result shows the order of the
    // checks. In the last, a video without a cover would give the cover message, but zero
    // categories is tested earlier.
    expect(newsComposeValidationError({ ...valid, accessToken: '', title: '', categoryCount: 0 })).toBe(M.signIn);
    expect(newsComposeValidationError({ ...valid, title: '', categoryCount: 0, selectedEventId: 'x' })).toBe(M.required);
    expect(newsComposeValidationError({ ...valid, categoryCount: 0, videoFileId: 'v' })).toBe(M.categories);
  });

  it('accepts a cover without a video and a padded event id', () => {
    expect(newsComposeValidationError({ ...valid, coverFileId: 'c', selectedEventId: ' 12 ' })).toBeNull();
  });
});

describe('newsEventNumber', () => {
  // Null and undefined must stay apart: null means no event was chosen and lets the form through,
  // while undefined is what makes the validator return the event id message. `toBe` tells the two
  // apart.
  it.each<[string | null, number | null | undefined]>([
    [null, null],
    ['  ', null],
    [' 12 ', 12],
    ['17', 17],
    ['abc', undefined],
  ])('%j gives %j', (input, expected) => {
    expect(newsEventNumber(input)).toBe(expected);
  });
});
