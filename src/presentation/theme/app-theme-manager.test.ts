/*
 * Checks how the theme manager reads, applies and stores the user's theme id, and which title and
 * subtitle a theme id gets in several languages. The manager tests run over an in-memory backend
 * seeded with stored values, so delays and failures can be staged by replacing its `set`. Tests
 * that need the stored choice applied await `loaded` first, since the constructor only schedules
 * the read. A second manager over the same backend plays the next start of the app.
 */
import { KeyValueStore, memoryKeyValueBackend, type KeyValueBackend } from '../../core/platform/key-value-store';
import { AppLocalizationsEn, AppLocalizationsKk, AppLocalizationsRu } from '../../l10n/app-localizations';
import { AppTheme, QuorvelRaceThemes, themeCssVariables } from './app-theme';
import { APP_THEME_ID_KEY, AppThemeManager } from './app-theme-manager';
import { ThemeChoiceL10n } from './theme-choice-l10n';

/**
 * Managers made from one backend share what is stored but not their snapshots.
 */
function managerOver(backend: KeyValueBackend) {
  return new AppThemeManager(() => KeyValueStore.load(backend));
}

describe('AppThemeManager', () => {
  it('starts with the default theme and reads the stored choice only after construction', async () => {
    const manager = managerOver(memoryKeyValueBackend({ [APP_THEME_ID_KEY]: 'osmira' }));
    // Nothing is awaited since construction, and the load is queued as a microtask, so the default
    // must still be visible here.
    expect(manager.activeThemeId).toBe('trelmark');
    expect(manager.userThemeId).toBe('trelmark');
    expect(manager.themeData.colorScheme.primary).toBe('#F8AD04');
    await manager.loaded;
    expect(manager.activeThemeId).toBe('osmira');
    expect(manager.userThemeId).toBe('osmira');
    // Compared as CSS variables because theme data holds functions, which are new on each build
    // and would never be equal.
    expect(themeCssVariables(manager.themeData)).toEqual(themeCssVariables(QuorvelRaceThemes.osmira()));
  });

  it.each([
    ['midnight_gold', 'brevak'],
    ['dark', 'brevak'],
    ['light', 'oskalda'],
    ['daylight', 'oskalda'],
    ['daylight_blue_gold', 'osmira'],
    ['daylight_rose_gold', 'fennari'],
    ['  fennari  ', 'fennari'],
    ['vitrine', 'trelmark'],
    ['default', 'trelmark'],
    ['neon', 'trelmark'],
    ['   ', 'trelmark'],
    ['Brevak', 'trelmark'],
    ['constructor', 'trelmark'],
  ])('a stored %j opens the app in %s and is left in the store as it is', async (stored, expected) => {
    const backend = memoryKeyValueBackend({ [APP_THEME_ID_KEY]: stored });
    const manager = managerOver(backend);
    await manager.loaded;
    // Ids are trimmed but matched with their case: '  fennari  ' is found, while 'Brevak' falls
    // back to trelmark. 'constructor' guards against taking a property inherited by plain objects
    // for an old id.
    expect(manager.activeThemeId).toBe(expected);
    expect(manager.userThemeId).toBe(expected);
    // The backend holds JSON text, hence the stringify. Reading an old id does not rewrite it.
    expect(backend.entries.get(APP_THEME_ID_KEY)).toBe(JSON.stringify(stored));
  });

  it.each([
    ['nothing stored', {}],
    ['a value that is not a text', { [APP_THEME_ID_KEY]: true }],
  ])('with %s the default theme stays', async (_case, initial) => {
    const manager = managerOver(memoryKeyValueBackend(initial));
    await manager.loaded;
    expect(manager.activeThemeId).toBe('trelmark');
    expect(themeCssVariables(manager.themeData)).toEqual(themeCssVariables(AppTheme.quorvelVitrineDarkTheme));
  });

  it('an unreadable store keeps the default theme and only notifies', async () => {
    const manager = new AppThemeManager(() => Promise.reject(new Error('storage gone')));
    const listener = vi.fn();
    // Subscribed before the queued load runs, so the one call counted below comes from the failed
    // read.
    manager.subscribe(listener);
    await manager.loaded;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(manager.activeThemeId).toBe('trelmark');
  });

  it('setUserAppTheme normalises an old id, applies it before the write and stores the new id', async () => {
    const backend = memoryKeyValueBackend();
    let releaseWrite!: () => void;
    // Bound before `set` is replaced, so that the delayed version can still do the real write.
    const set = backend.set.bind(backend);
    backend.set = (key, value) => new Promise((resolve) => (releaseWrite = () => void set(key, value).then(resolve)));
    const manager = managerOver(backend);
    await manager.loaded;
    const seen: string[] = [];
    manager.subscribe(() => seen.push(manager.getSnapshot().activeThemeId));

    // Not awaited: the manager applies the theme and notifies before its first await, so the
    // checks below see the change while nothing is stored.
    const done = manager.setUserAppTheme('daylight_rose_gold');
    expect(manager.activeThemeId).toBe('fennari');
    expect(manager.userThemeId).toBe('fennari');
    expect(seen).toEqual(['fennari']);
    // The store is opened asynchronously before `set` is called, so `releaseWrite` is not assigned
    // yet when the call returns.
    await vi.waitFor(() => expect(releaseWrite).toBeTypeOf('function'));
    expect(backend.entries.has(APP_THEME_ID_KEY)).toBe(false);
    releaseWrite();
    await done;
    expect(backend.entries.get(APP_THEME_ID_KEY)).toBe(JSON.stringify('fennari'));
  });

  it('a failed write rejects with the new theme already applied; the next start shows the old one', async () => {
    const backend = memoryKeyValueBackend({ [APP_THEME_ID_KEY]: 'tulvin' });
    const manager = managerOver(backend);
    await manager.loaded;
    // Replaced only after the load, so the read succeeds and the entry 'tulvin' survives for the
    // restarted manager.
    backend.set = () => Promise.reject(new Error('disk full'));
    await expect(manager.setUserAppTheme('drumveld')).rejects.toThrow('disk full');
    expect(manager.activeThemeId).toBe('drumveld');
    expect(manager.themeData.dark).toBe(true);

    const restarted = managerOver(backend);
    await restarted.loaded;
    expect(restarted.activeThemeId).toBe('tulvin');
  });

  it('a choice made before the stored one is read is not undone by it', async () => {
    const manager = managerOver(memoryKeyValueBackend({ [APP_THEME_ID_KEY]: 'brevak' }));
    // The choice is marked synchronously, ahead of the queued load, which then drops the 'brevak'
    // it reads.
    await manager.setUserAppTheme('kelvane');
    await manager.loaded;
    expect(manager.activeThemeId).toBe('kelvane');
    expect(manager.userThemeId).toBe('kelvane');
  });
});

describe('ThemeChoiceL10n', () => {
  it.each([AppLocalizationsRu, AppLocalizationsKk, AppLocalizationsEn])('titles are the race names in every language ($localeName)', (texts) => {
    expect(ThemeChoiceL10n.themeChoiceTitle(texts, 'brevak')).toBe('Brevak');
    expect(ThemeChoiceL10n.themeChoiceTitle(texts, 'no-such-theme')).toBe('Trelmark');
  });

  it.each([
    [AppLocalizationsRu, 'osmira', 'Бирюза и морской свет'],
    [AppLocalizationsKk, 'osmira', 'Көгілдір және теңіз'],
    [AppLocalizationsEn, 'osmira', 'Teal and sea light'],
    [{ localeName: 'de' as never }, 'tulvin', 'Industrial blue'],
    [AppLocalizationsRu, 'unknown', 'Тёмная витрина и золотой акцент'],
  ])('subtitle in %o of %s', (texts, id, expected) => {
    // A language without texts of its own gets the English subtitle, and an unknown id gets the
    // default theme's.
    expect(ThemeChoiceL10n.themeChoiceSubtitle(texts, id)).toBe(expected);
  });
});
