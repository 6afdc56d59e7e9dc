/*
 * Checks the shared screen-test kit itself: the recording navigator, `renderScreen` and the
 * overlay helpers. Two tiny components turn what reaches them into visible text, one from the
 * store and one from the localizations, so the tests can tell from the page which store or texts a
 * render used. The root navigator key and the document body outlive a single test, so the tests
 * that touch them put them back.
 */
import { act, screen } from '@testing-library/react';
import { atom, useAtomValue } from 'jotai';
import { rootNavigatorKey } from '../core/navigation/app-navigator';
import { useAppLocalizations, AppLocalizationsEn } from '../l10n/app-localizations';
import { installRecordingNavigator, openAlert, RecordingNavigator, removeOverlays, renderScreen } from '.';

/**
 * The initial value doubles as a marker: seeing it on the page means the store has not been
 * written to.
 */
const word = atom('store default');

function Probe() {
  const value = useAtomValue(word);
  return <p>{value}</p>;
}

function LocaleProbe() {
  return <p>{useAppLocalizations().localeName}</p>;
}

describe('RecordingNavigator', () => {
  it('keeps every navigation in order and shows each kind apart', async () => {
    const nav = installRecordingNavigator();
    expect(rootNavigatorKey.current).toBe(nav);
    nav.pushResult = 'picked';
    await expect(nav.push('/a', { id: 1 })).resolves.toBe('picked');
    nav.go('/b');
    nav.replace('/c');
    nav.pop(true);
    await nav.push('/d');
    nav.pop();
    expect(nav.log.map((r) => r.kind)).toEqual(['push', 'go', 'replace', 'pop', 'push', 'pop']);
    expect(nav.pushed).toEqual(['/a', '/d']);
    expect(nav.pushedWithExtras).toEqual([{ path: '/a', extra: { id: 1 } }, { path: '/d', extra: undefined }]);
    expect(nav.went).toEqual(['/b']);
    expect(nav.replaced).toEqual(['/c']);
    // The result follows the order of the log, not of the arguments: `/a` was pushed before `/b`
    // was gone to, although `go` is named first.
    expect(nav.paths('go', 'push')).toEqual(['/a', '/b', '/d']);
    // A pop without a result still counts and is kept as undefined, so the two pops give two
    // entries.
    expect(nav.popped).toEqual([true, undefined]);
    expect(nav.pops).toBe(2);
    rootNavigatorKey.current = null;
  });

  it('answers canPop as it is told', () => {
    const nav = new RecordingNavigator();
    expect(nav.canPop()).toBe(true);
    nav.poppable = false;
    expect(nav.canPop()).toBe(false);
  });
});

describe('renderScreen', () => {
  it.each([
    ['a language code', { texts: 'en' }, AppLocalizationsEn.localeName],
    ['a catalogue', { texts: AppLocalizationsEn }, AppLocalizationsEn.localeName],
  ])('puts the texts given as %s above the screen', (_, options, shown) => {
    renderScreen(<LocaleProbe />, options);
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('renders inside an Ionic app unless told not to, and without texts when they are null', () => {
    const inIonic = renderScreen(<p>one</p>);
    expect(inIonic.container.querySelector('ion-app')).not.toBeNull();
    const bare = renderScreen(<p>two</p>, { ionApp: false, texts: null });
    expect(bare.container.querySelector('ion-app')).toBeNull();
    // React reports a component that throws while rendering through `console.error`; silencing it
    // keeps the expected failure out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderScreen(<LocaleProbe />, { texts: null })).toThrow('No AppLocalizations');
    quiet.mockRestore();
  });

  it('gives each render a fresh store unless one is passed, and the screen reads that store', () => {
    const first = renderScreen(<Probe />, { ionApp: false });
    // `act` flushes the re-render, so the synchronous query on the next line already finds the new
    // text.
    act(() => first.store.set(word, 'changed'));
    expect(screen.getByText('changed')).toBeInTheDocument();
    const second = renderScreen(<Probe />, { ionApp: false });
    expect(second.store).not.toBe(first.store);
    // Looks in this render's own container because the first render is still on the page. Once the
    // shared one is added, a page-wide search for "changed" would match twice and throw.
    expect(second.container).toHaveTextContent('store default');
    const shared = renderScreen(<Probe />, { store: first.store, ionApp: false });
    expect(shared.container).toHaveTextContent('changed');
  });
});

describe('overlays', () => {
  // These dialogs are put straight into the body, outside what Testing Library unmounts.
  afterEach(removeOverlays);

  it('openAlert skips a dialog that is being dismissed', () => {
    const leaving = document.body.appendChild(document.createElement('div'));
    // Replaces the div with two sibling dialogs, the hidden one first, so simply taking the first
    // `ion-alert` would give `old` and fail the test.
    leaving.outerHTML = '<ion-alert class="overlay-hidden" id="old"></ion-alert><ion-alert id="new"></ion-alert>';
    expect(openAlert()?.id).toBe('new');
    document.getElementById('new')!.classList.add('overlay-hidden');
    expect(openAlert()).toBeNull();
  });
});
