/*
 * Checks the meeting invite dialog with a mocked info dialog and a recording navigator: which
 * texts it shows, which answer leads to a page, and that it needs a navigator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rootNavigatorKey } from '../core/navigation/app-navigator';
import { RecordingNavigator } from '../test/recording-navigator';
import { showMeetingInviteDialog } from './push-dispatch-setup';

/**
 * Vitest moves vi.mock above the imports, so the mock its factory uses has to be hoisted too.
 */
const dialog = vi.hoisted(() => vi.fn<(header: string, text: string, actions: unknown[]) => Promise<string>>());
vi.mock('../presentation/widgets/info-dialog', () => ({ infoDialog: dialog }));

afterEach(() => {
  // The navigator is shared module state; left set, it would let the no-navigator test open a
  // dialog.
  rootNavigatorKey.current = null;
  dialog.mockReset();
});

describe('meeting invite dialog', () => {
  it('opens the booking on "Открыть", and nothing on "Позже"', async () => {
    const navigator = new RecordingNavigator();
    rootNavigatorKey.current = navigator;
    dialog.mockResolvedValueOnce('open').mockResolvedValueOnce('cancel');
    await showMeetingInviteDialog({ path: '/meetings/booking/b1', body: 'Вас зовут на планёрку' });
    await showMeetingInviteDialog({ path: '/meetings', body: null });
    // The second invite has no body, so its text falls back to the title.
    expect(dialog.mock.calls.map(([header, text]) => [header, text])).toEqual([
      ['Приглашение в переговорную', 'Вас зовут на планёрку'],
      ['Приглашение в переговорную', 'Приглашение в переговорную'],
    ]);
    expect(navigator.pushed).toEqual(['/meetings/booking/b1']);
  });

  it('shows nothing while no navigator is mounted', async () => {
    await showMeetingInviteDialog({ path: '/meetings', body: null });
    expect(dialog).not.toHaveBeenCalled();
  });
});
