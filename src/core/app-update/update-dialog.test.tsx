/*
 * Renders the real dialog through `showUpdateDialog` and checks what the user sees and when the
 * returned promise settles. The package opener is a mock, so nothing leaves the page. `open`
 * mounts the dialog and hands back its promise with a flag that turns true on closing, which lets
 * a test tell a dismissible offer from a binding one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { act } from 'react';
import type { AppReleaseInfo } from './app-release-check';
import { DOWNLOAD_HANDED_OVER_TEXT, showUpdateDialog, UPDATE_FAILED_TEXT } from './update-dialog';

const info: AppReleaseInfo = { versionCode: 57, versionName: '1.4.0', packageUrl: 'https://x/q.apk', notes: '  Быстрее карта \n', minSupported: 1 };

async function open(mandatory: boolean, openPackage = vi.fn(() => true)) {
  let closed = false;
  let done!: Promise<void>;
  await act(async () => {
    done = showUpdateDialog(info, mandatory, openPackage).then(() => void (closed = true));
  });
  // `done` travels inside an object on purpose: returning the promise itself from an async
  // function would make `await open()` wait until the dialog closes.
  return { openPackage, done, isClosed: () => closed };
}

// The dialog creates its own host and React root outside Testing Library's `render`, so the
// library's cleanup does not know them. Tests that leave a dialog open would otherwise pass its
// nodes on to the next one.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the update dialog', () => {
  it('names the release with the test banner and the trimmed notes', async () => {
    await open(false);
    const dialog = screen.getByRole('alertdialog', { name: 'Доступна новая версия' });
    expect(dialog).toHaveTextContent('ВНИМАНИЕ — ТЕСТОВАЯ ВЕРСИЯ');
    expect(screen.getByText('Версия 1.4.0 (сборка 57)')).toBeInTheDocument();
    expect(screen.getByText('Быстрее карта')).toBeInTheDocument();
  });

  it.each([
    ['the later button', () => fireEvent.click(screen.getByRole('button', { name: 'Позже' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('update-dialog-backdrop'))],
  ])('a dismissible offer closes by %s', async (_case, dismiss) => {
    const { done } = await open(false);
    act(dismiss);
    await done;
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });

  it('a binding offer has no later button and stays on a tap outside', async () => {
    const { isClosed } = await open(true);
    expect(screen.queryByRole('button', { name: 'Позже' })).not.toBeInTheDocument();
    act(() => void fireEvent.click(screen.getByTestId('update-dialog-backdrop')));
    // This click starts inside the panel and bubbles up to the backdrop, so it covers the
    // handler's other path.
    act(() => void fireEvent.click(screen.getByText('Версия 1.4.0 (сборка 57)')));
    // Gives the callback that sets `closed` its turn; without it the flag could read false merely
    // because it was read too early.
    await Promise.resolve();
    expect(isClosed()).toBe(false);
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
  });

  it('hands the package to the system and says so', async () => {
    const { openPackage } = await open(true);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Обновить' })));
    expect(openPackage).toHaveBeenCalledWith('https://x/q.apk');
    expect(screen.getByText(DOWNLOAD_HANDED_OVER_TEXT)).toBeInTheDocument();
  });

  it('shows the failure text when the package cannot be opened, and lets the user retry', async () => {
    // The first attempt fails and the second succeeds, so the alert must appear and then go away
    // within the same open dialog.
    const openPackage = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    await open(false, openPackage);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Обновить' })));
    expect(screen.getByRole('alert')).toHaveTextContent(UPDATE_FAILED_TEXT);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Обновить' })));
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
    expect(openPackage).toHaveBeenCalledTimes(2);
  });
});
