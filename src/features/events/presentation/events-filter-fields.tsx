import { useId, useRef, useState, type ChangeEvent } from 'react';
import { useMountedRef } from '../../../core/state/use-mounted-ref';
import './events-filter-fields.css';

/** One entry of a drop-down field: the value it stands for and the text shown. */
export interface FilterSelectEntry {
  readonly value: string;
  readonly label: string;
}

type OpenFilterDropDown = typeof import('./events-filter-drop-down').openFilterDropDown;

let dropDownCode: Promise<OpenFilterDropDown> | null = null;

/**
 * The drop-down list's code (the popover and its entries) loads on its own: the catalog shows its
 * fields closed, and the page would otherwise wait for the overlay's components before it shows.
 */
export function loadFilterDropDown(): Promise<OpenFilterDropDown> {
  dropDownCode ??= import('./events-filter-drop-down').then(
    (module) => module.openFilterDropDown,
    (error: unknown) => {
      dropDownCode = null;
      throw error;
    },
  );
  return dropDownCode;
}

export interface FilterSelectProps {
  /** The page's class for the field (its size and padding). */
  readonly className: string;
  /** The field's name for assistive technology; the shown text is the chosen entry's. */
  readonly label: string;
  readonly entries: readonly FilterSelectEntry[];
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** The drop-down list's class. */
  readonly listClassName: string;
  readonly disabled?: boolean;
}

/**
 * A drop-down field drawn like the Material outlined select: the chosen entry's text and a caret in
 * an outline; a tap (or Enter / Space on its button) drops the list of entries down under it.
 */
export function FilterSelect({ className, label, entries, value, onChange, listClassName, disabled = false }: FilterSelectProps) {
  const field = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const [expanded, setExpanded] = useState(false);
  const [focused, setFocused] = useState(false);
  const opening = useRef(false);
  const mounted = useMountedRef();

  const text = entries.find((entry) => entry.value === value)?.label ?? '';
  const open = async () => {
    const anchor = field.current;
    if (disabled || opening.current || !anchor) return;
    opening.current = true;
    setExpanded(true);
    const closed = () => {
      opening.current = false;
      if (!mounted.current) return;
      setExpanded(false);
      button.current?.focus();
    };
    try {
      const openDropDown = await loadFilterDropDown();
      const popover = await openDropDown({
        anchor,
        entries,
        value,
        cssClass: listClassName,
        onChoose: (chosen) => {
          if (chosen !== value) onChange(chosen);
        },
      });
      void popover.onDidDismiss().then(closed);
    } catch {
      // The list's code could not load (offline before it ever loaded): the field stays as it is.
      closed();
    }
  };

  const classes = ['filter-select', className];
  if (expanded) classes.push('filter-select--expanded');
  if (focused) classes.push('filter-select--focused');
  if (disabled) classes.push('filter-select--disabled');
  return (
    <div
      ref={field}
      className={classes.join(' ')}
      onPointerDown={() => void loadFilterDropDown().catch(() => undefined)}
      onClick={() => {
        button.current?.focus();
        void open();
      }}
    >
      <div className="filter-select__control">
        <div className="filter-select__native">
          <div className="filter-select__text" aria-hidden="true">
            {text}
          </div>
          <button
            ref={button}
            type="button"
            className="filter-select__button"
            disabled={disabled}
            aria-label={text === '' ? label : `${label}, ${text}`}
            aria-haspopup="dialog"
            aria-expanded={expanded ? 'true' : 'false'}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
          <span className="filter-select__icon" aria-hidden="true" />
        </div>
      </div>
    </div>
  );
}

export interface FilterNumberFieldProps {
  /** The page's class for the field (its size). */
  readonly className: string;
  /** The label above the number, in the outline's notch. */
  readonly label: string;
  readonly text: string;
  readonly onText: (text: string) => void;
}

/** A number field drawn like the Material outlined text field with its label stacked in the outline. */
export function FilterNumberField({ className, label, text, onText }: FilterNumberFieldProps) {
  const id = useId();
  const inputId = `${id}-input`;
  const labelId = `${id}-label`;
  return (
    <label className={`filter-number ${className}`} htmlFor={inputId}>
      <span className="filter-number__outline" aria-hidden="true">
        <span className="filter-number__outline-start" />
        <span className="filter-number__outline-notch">
          <span className="filter-number__notch-spacer">{label}</span>
        </span>
        <span className="filter-number__outline-end" />
      </span>
      <span className="filter-number__control">
        <span className="filter-number__label">
          <span id={labelId} className="filter-number__label-text">
            {label}
          </span>
        </span>
        <span className="filter-number__native">
          <input
            id={inputId}
            className="filter-number__input"
            type="text"
            inputMode="numeric"
            autoCapitalize="off"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            aria-labelledby={labelId}
            value={text}
            onChange={(change: ChangeEvent<HTMLInputElement>) => onText(change.target.value)}
          />
        </span>
      </span>
    </label>
  );
}
