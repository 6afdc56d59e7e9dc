import { popoverController } from '@ionic/core/components';
import { defineCustomElement as defineIonPopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineIonSelectPopover } from '@ionic/core/components/ion-select-popover.js';
import type { FilterSelectEntry } from './events-filter-fields';

export interface FilterDropDownRequest {
  /** The field the list drops down from. */
  readonly anchor: HTMLElement;
  readonly entries: readonly FilterSelectEntry[];
  readonly value: string;
  /** The list's own class (its size and height). */
  readonly cssClass: string;
  readonly onChoose: (value: string) => void;
}

/** Focuses an element, and shows its focus ring when it draws one (as after a key). */
function focusVisible(element: HTMLElement): void {
  element.focus();
  if (element.classList.contains('ion-focusable')) void element.closest('ion-app')?.setFocus([element]);
}

/** The chosen entry in view and focused (the first entry when none is chosen). */
function focusChosen(popover: HTMLElement, index: number): void {
  if (index > -1) {
    const item = popover.querySelector<HTMLElement>(`.select-interface-option:nth-of-type(${index + 1})`);
    if (!item) return;
    const radio = item.querySelector('ion-radio');
    if (radio) {
      item.scrollIntoView({ block: 'nearest' });
      void radio.setFocus();
    }
    focusVisible(item);
    return;
  }
  const first = popover.querySelector<HTMLIonRadioElement>('ion-radio:not(.radio-disabled)');
  if (!first) return;
  void first.setFocus();
  const item = first.closest('ion-item');
  if (item) focusVisible(item);
}

/**
 * Drops the list of a filter field down under it: the Material popover of radio entries, the same
 * overlay as the Ionic select's. A choice closes it; so do a tap outside and Escape.
 */
export async function openFilterDropDown({ anchor, entries, value, cssClass, onChoose }: FilterDropDownRequest): Promise<HTMLIonPopoverElement> {
  defineIonPopover();
  defineIonSelectPopover();
  const popover: HTMLIonPopoverElement = await popoverController.create({
    mode: 'md',
    // The popover places itself under the element an event names (an Ionic component's own hint).
    event: new CustomEvent('ionShadowTarget', { detail: { ionShadowTarget: anchor } }),
    alignment: 'center',
    size: 'auto',
    showBackdrop: false,
    component: 'ion-select-popover',
    cssClass: ['select-popover', cssClass],
    componentProps: {
      multiple: false,
      value,
      options: entries.map((entry) => ({
        text: entry.label,
        cssClass: 'select-interface-option md',
        value: entry.value,
        checked: entry.value === value,
        disabled: false,
        handler: (chosen: unknown) => {
          onChoose(String(chosen ?? ''));
          void popover.dismiss();
        },
      })),
    },
  });
  const index = entries.findIndex((entry) => entry.value === value);
  popover.addEventListener('ionPopoverWillPresent', () => focusChosen(popover, index), { once: true });
  await popover.present();
  return popover;
}
