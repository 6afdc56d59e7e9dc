/*
 * Checks the venue, map and programme editors of the event form by rendering each one alone and
 * reading what it passes to `onChange`. The callbacks are mocks that feed nothing back, so an
 * editor keeps showing the props it was given until a test rerenders it, and successive edits in
 * one test all start from those props. Elements are found by their Russian labels, which ties the
 * expectations to the texts on screen. `vi`, `describe`, `it` and `expect` are not imported, so
 * the test runner has to supply them as globals.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { EventMapLocationPresets, type EventMapLocation } from '../../../events/domain/event-map-location';
import { EventProgramDay, EventProgramItem, EventRouteMap } from '../../../events/domain/event-page-blocks';
import { EventVenue } from '../../../events/domain/event-venue';
import { AppLocalizationsContext, lookupAppLocalizations } from '../../../../l10n/app-localizations';
import { EventMapLocationsEditor, EventRouteMapExtraEditor } from './event-map-editors';
import { EventProgramEditor } from './event-program-editor';
import { EventVenuesEditor } from './event-venues-editor';

/**
 * Wraps the element in the Ionic root and Russian localizations; the label lookups below depend on
 * that language.
 */
function show(element: ReactElement) {
  return render(
    <IonApp>
      <AppLocalizationsContext.Provider value={lookupAppLocalizations('ru')}>{element}</AppLocalizationsContext.Provider>
    </IonApp>,
  );
}

/**
 * Imitates typing by sending Ionic's own input event with the whole new text in `detail.value`,
 * where Ionic input handlers read it. `act` lets React finish its updates before the test goes on.
 */
function typeInto(element: Element, value: string) {
  act(() => {
    element.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  });
}

const venue = (regionSlug: string, cities: string[]) => new EventVenue({ regionSlug, cities });

describe('EventVenuesEditor', () => {
  it('offers a region chosen in one card in no other card, and keeps an unknown stored slug', () => {
    show(<EventVenuesEditor venues={[venue('moskva', []), venue('', []), venue('old-slug', [])]} onChange={vi.fn()} highlight={false} />);
    // Reads the option values of one card in document order, which is what makes the check on the
    // first option of card 2 meaningful.
    const options = (card: number) =>
      Array.from(screen.getByTestId(`venue-${card}`).querySelectorAll('ion-select-option')).map((o) => (o as HTMLIonSelectOptionElement).value as string);
    expect(options(0)).toContain('moskva');
    expect(options(1)).not.toContain('moskva');
    // The stored slug is expected at the head of its own card's list, so a venue saved with a
    // region that is no longer offered still shows its value.
    expect(options(2)[0]).toBe('old-slug');
    expect(options(2)).not.toContain('moskva');
  });

  it('shows one empty city for a venue without cities, stores typing untrimmed, and keeps one city when the last is removed', () => {
    const onChange = vi.fn();
    const { rerender } = show(<EventVenuesEditor venues={[venue('moskva', [])]} onChange={onChange} highlight={false} />);
    const city = screen.getByTestId('venue-0').querySelectorAll('ion-input');
    expect(city).toHaveLength(1);
    // `closest` also matches the element it starts from, so this holds whether the label sits on
    // the button or on something inside it.
    expect(screen.getByLabelText('Удалить город').closest<HTMLIonButtonElement>('ion-button')?.disabled).toBe(true);
    typeInto(city[0]!, ' Химки ');
    // The outer spaces must survive: trimming on each keystroke would make it impossible to type a
    // space between two words.
    expect(onChange.mock.calls[0]?.[0][0].cities).toEqual([' Химки ']);
    rerender(
      <IonApp>
        <EventVenuesEditor venues={[venue('moskva', ['Химки'])]} onChange={onChange} highlight={false} />
      </IonApp>,
    );
    fireEvent.click(screen.getByLabelText('Удалить город'));
    // The second call, since typing above made the first. Removing the only city yields one empty
    // string rather than an empty list, so an input remains to type into.
    expect(onChange.mock.calls[1]?.[0][0].cities).toEqual(['']);
  });

  it('colours the empty-list hint while a refused save names no region', () => {
    show(<EventVenuesEditor venues={[]} onChange={vi.fn()} highlight />);
    expect(screen.getByText('Регионы не заданы. Нажмите «+ Регион».')).toHaveClass('event-editor__empty--error');
  });
});

describe('EventRouteMapExtraEditor', () => {
  // Each row gives the stored map, the typed text and the map expected back. In the second row " "
  // trims to nothing and there is no route line to keep, so the result is null; in the third "xy"
  // survives with a null address.
  it.each<[string, EventRouteMap | null, string, EventRouteMap | null]>([
    ['a pasted address is trimmed', null, '  https://yandex.ru/map  ', new EventRouteMap({ embedUrl: 'https://yandex.ru/map', routePolyline: null })],
    ['clearing without a route line leaves no map', new EventRouteMap({ embedUrl: 'https://a', routePolyline: null }), ' ', null],
    ['clearing keeps a stored route line', new EventRouteMap({ embedUrl: 'https://a', routePolyline: 'xy' }), '', new EventRouteMap({ embedUrl: null, routePolyline: 'xy' })],
  ])('%s', (_name, routeMap, typed, expected) => {
    const onChange = vi.fn();
    show(<EventRouteMapExtraEditor routeMap={routeMap} onChange={onChange} />);
    typeInto(screen.getByTestId('event-route-map-editor').querySelector('ion-input')!, typed);
    expect(onChange).toHaveBeenCalledWith(expected);
  });

  it('marks an address that is no https address', () => {
    // Only the scheme is at fault here: the same host and path with https pass through the first
    // case above.
    show(<EventRouteMapExtraEditor routeMap={new EventRouteMap({ embedUrl: 'http://yandex.ru/map', routePolyline: null })} onChange={vi.fn()} />);
    expect(screen.getByTestId('event-route-map-editor').querySelector('ion-input')).toHaveClass('ion-invalid');
  });
});

describe('EventMapLocationsEditor', () => {
  it('starts with the five switched-off presets, adds a start point and removes a preset', () => {
    const onChange = vi.fn();
    show(<EventMapLocationsEditor points={EventMapLocationPresets.defaults()} onChange={onChange} />);
    // One hint per preset, so the count of hints doubles as the count of points on screen.
    expect(screen.getAllByText('Нужен запрос для поиска')).toHaveLength(5);
    fireEvent.click(screen.getByText('+ Точка'));
    const added: EventMapLocation[] = onChange.mock.calls[0]?.[0];
    expect(added).toHaveLength(6);
    expect(added[5]).toMatchObject({ type: 'start', label: 'Старт', enabled: false });
    // Only the shape of the id is checked, because its number is not fixed by the test.
    expect(added[5]?.id).toMatch(/^custom_start_\d+$/);
    fireEvent.click(screen.getAllByLabelText('Удалить точку')[0]!);
    // Four ids, not five: the point added before never came back through the props, so the removal
    // works on the original presets and takes out the first.
    expect(onChange.mock.calls[1]?.[0].map((p: EventMapLocation) => p.id)).toEqual(['hq', 'opening', 'start', 'finish']);
  });
});

describe('EventProgramEditor', () => {
  // Builds a fresh day on each call, so no test can alter another's data. The end time is a single
  // space on purpose: it lets the cases below see whether an edit turns a blank end into null.
  const day = () =>
    new EventProgramDay({ date: '2026-08-01', title: null, items: [new EventProgramItem({ time: '09:00', timeEnd: ' ', title: 'Старт', description: 'Сбор у шатра' })] });

  it('adds a day with one empty slot', () => {
    const onChange = vi.fn();
    show(<EventProgramEditor days={[]} onChange={onChange} />);
    fireEvent.click(screen.getByText('+ День'));
    const [added] = onChange.mock.calls[0]?.[0] as EventProgramDay[];
    expect(added).toMatchObject({ date: '', title: null });
    expect(added?.items).toEqual([new EventProgramItem({ time: '', timeEnd: null, title: '', description: null })]);
  });

  // Each row gives the input's label, the typed text and the slot fields that must result.
  // `toMatchObject` ignores fields a row leaves out, so the last row says nothing about the end
  // time.
  it.each<[string, string, string, Partial<EventProgramItem>]>([
    ['blanks in the end store no end', 'Конец', '  ', { timeEnd: null }],
    ['editing the title clears a blank end and keeps the description', 'Событие', 'Брифинг', { title: 'Брифинг', timeEnd: null, description: 'Сбор у шатра' }],
    ['a start is stored as typed', 'Начало', ' 10:00', { time: ' 10:00', description: 'Сбор у шатра' }],
  ])('%s', (_name, label, typed, expected) => {
    const onChange = vi.fn();
    show(<EventProgramEditor days={[day()]} onChange={onChange} />);
    // The label is read as a property of the Ionic element; the first input bearing it is taken,
    // which is enough with one day and one slot.
    const input = Array.from(document.querySelectorAll('ion-input')).find((el) => (el as HTMLIonInputElement).label === label)!;
    typeInto(input, typed);
    expect((onChange.mock.calls[0]?.[0] as EventProgramDay[])[0]?.items[0]).toMatchObject(expected);
  });

  it('removing the last slot keeps the day', () => {
    const onChange = vi.fn();
    show(<EventProgramEditor days={[day()]} onChange={onChange} />);
    fireEvent.click(screen.getByLabelText('Удалить слот'));
    // The expected value is the same day with an empty list, so date and title must come through
    // unchanged.
    expect(onChange.mock.calls[0]?.[0]).toEqual([day().copyWith({ items: [] })]);
  });
});
