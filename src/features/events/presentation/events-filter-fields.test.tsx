/*
 * Exercises the filter fields as rendered controls, with the drop-down module replaced so that no
 * real popover is needed. The mock records each request a field makes and keeps a function that
 * ends its dismissal promise, so a test decides when the list counts as closed. A `FilterSelect`
 * test therefore runs in order: click, inspect the request, call its `onChoose`, then dismiss.
 * `FilterNumberField` needs none of this and is driven directly through its input.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import type { FilterDropDownRequest } from './events-filter-drop-down';
import { FilterNumberField, FilterSelect } from './events-filter-fields';

/**
 * `vi.mock` factories are lifted above the imports, so the state they share with the tests has to
 * be created through `vi.hoisted`.
 */
const dropDown = vi.hoisted(() => ({
  requests: [] as FilterDropDownRequest[],
  dismiss: null as (() => void) | null,
}));

vi.mock('./events-filter-drop-down', () => ({
  openFilterDropDown: (request: FilterDropDownRequest) => {
    dropDown.requests.push(request);
    // The promise executor runs at once, so `dismiss` is set before the field receives its
    // popover.
    const dismissed = new Promise<void>((resolve) => {
      dropDown.dismiss = resolve;
    });
    return Promise.resolve({ onDidDismiss: () => dismissed });
  },
}));

const ENTRIES = [
  { value: '', label: 'Все регионы' },
  { value: 'Тверская область', label: 'Тверская область' },
  { value: 'Республика Карелия', label: 'Республика Карелия' },
];

/**
 * Keeps the value in state as a page would, so a choice comes back as a prop and changes the
 * button's name.
 */
function Region({ initial = '', onChange }: { initial?: string; onChange: (value: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <FilterSelect
      className="page-select"
      label="Регион"
      listClassName="page-list"
      entries={ENTRIES}
      value={value}
      onChange={(next) => {
        onChange(next);
        setValue(next);
      }}
    />
  );
}

// The recorder is one object for the whole module; without the reset, requests of an earlier test
// would spoil the length checks.
beforeEach(() => {
  dropDown.requests = [];
  dropDown.dismiss = null;
});

describe('FilterSelect', () => {
  it('is named by its label and the chosen entry, and drops its entries down under itself', async () => {
    const changes: string[] = [];
    render(<Region onChange={(value) => changes.push(value)} />);
    const button = screen.getByRole('button', { name: 'Регион, Все регионы' });
    expect(button).toHaveAttribute('aria-haspopup', 'dialog');
    expect(button).toHaveAttribute('aria-expanded', 'false');

    // Opening passes through several promises (load, then open), hence the async `act` before
    // looking at the request.
    await act(async () => fireEvent.click(button));
    expect(dropDown.requests).toHaveLength(1);
    const [request] = dropDown.requests;
    expect(request!.entries).toEqual(ENTRIES);
    expect(request!.value).toBe('');
    expect(request!.cssClass).toBe('page-list');
    expect(request!.anchor).toHaveClass('filter-select', 'page-select');
    expect(button).toHaveAttribute('aria-expanded', 'true');

    // A second tap while the list is open opens no second list.
    await act(async () => fireEvent.click(button));
    expect(dropDown.requests).toHaveLength(1);

    // Choosing the entry already chosen is no change.
    act(() => request!.onChoose(''));
    expect(changes).toEqual([]);
    // This is still the callback made at opening, which compares with the value of that moment,
    // ''.
    act(() => request!.onChoose('Республика Карелия'));
    expect(changes).toEqual(['Республика Карелия']);
    // The mock does not close on a choice, so the dismissal that collapses the field is triggered
    // by hand.
    await act(async () => dropDown.dismiss?.());
    const shown = screen.getByRole('button', { name: 'Регион, Республика Карелия' });
    expect(shown).toHaveAttribute('aria-expanded', 'false');
    // The focus comes back to the field, as after any list.
    expect(shown).toHaveFocus();
  });

  it('names only its label while no entry matches the value, and a disabled field opens nothing', async () => {
    render(<FilterSelect className="x" label="Дисциплина" listClassName="y" entries={ENTRIES} value="unknown" onChange={() => undefined} disabled />);
    const button = screen.getByRole('button', { name: 'Дисциплина' });
    expect(button).toBeDisabled();
    // Clicks the wrapper, whose handler still runs while the inner button is disabled, so the
    // check inside the field is what gets tested.
    await act(async () => fireEvent.click(button.closest('.filter-select')!));
    expect(dropDown.requests).toEqual([]);
  });
});

describe('FilterNumberField', () => {
  it('is named by its label and hands over each text typed', () => {
    const texts: string[] = [];
    render(<FilterNumberField className="x" label="От, км" text="12" onText={(text) => texts.push(text)} />);
    const input = screen.getByLabelText<HTMLInputElement>('От, км');
    expect(input).toHaveAttribute('inputmode', 'numeric');
    expect(input.value).toBe('12');
    fireEvent.change(input, { target: { value: '120' } });
    expect(texts).toEqual(['120']);
  });
});
