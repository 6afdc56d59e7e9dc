/*
 * Checks that each state of an async value gives its own view and leaves the others out. The tests
 * go through one helper that fixes the labels and render functions, so a case differs only in the
 * value and the optional retry callback.
 */
import { IonApp } from '@ionic/react';
import { fireEvent, render, screen } from '@testing-library/react';
import type { AsyncValue } from '../../core/state/async-value';
import { AsyncView } from './async-view';

function show(value: AsyncValue<readonly string[]>, onRetry?: () => void) {
  return render(
    <IonApp>
      <AsyncView
        value={value}
        loadingLabel="Загрузка"
        errorText={(error) => `Ошибка: ${(error as Error).message}`}
        onRetry={onRetry}
        isEmpty={(rows) => rows.length === 0}
        empty={<p>Пусто</p>}
      >
        {(rows) => <ul>{rows.map((row) => <li key={row}>{row}</li>)}</ul>}
      </AsyncView>
    </IonApp>,
  );
}

describe('AsyncView', () => {
  it.each([
    ['loading', { state: 'loading' } as const, 'Загрузка'],
    ['empty', { state: 'hasData', data: [] } as const, 'Пусто'],
    ['content', { state: 'hasData', data: ['первая'] } as const, 'первая'],
  ])('shows the %s face alone', (_face, value, text) => {
    show(value);
    // The loading label is an accessible name, not text, so the first query gives null for it and
    // the second finds it; if both miss, `getByLabelText` throws.
    expect(screen.queryByText(text) ?? screen.getByLabelText(text)).toBeInTheDocument();
    // For the empty case this leaves 'первая' and 'Повторить' to be absent.
    for (const other of ['Пусто', 'первая', 'Повторить'].filter((t) => t !== text)) {
      expect(screen.queryByText(other)).toBeNull();
    }
  });

  it('shows the failure with a retry button that retries, and no button without a retry', () => {
    const retry = vi.fn();
    const { unmount } = show({ state: 'hasError', error: new Error('нет сети') }, retry);
    expect(screen.getByText('Ошибка: нет сети')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Повторить'));
    expect(retry).toHaveBeenCalledTimes(1);
    // Without this the first view's retry button would still be in the document and break the
    // absence check below.
    unmount();

    show({ state: 'hasError', error: new Error('нет сети') });
    expect(screen.queryByText('Повторить')).toBeNull();
  });
});
