import { defineCustomElement as defineIonRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import type { MouseEventHandler, PointerEvent, ReactNode } from 'react';
import { PlainIcon } from './plain-icon';
import './button-icon.css';

/**
 * The icon of an icon-only button (`IonButton`) as a plain element drawn as `IonIcon` draws it:
 * a page opens with its buttons' icons in the same frame instead of an icon component each to
 * start and render first. `icon` is one of `ionicons/icons` (an inline SVG address of the
 * package's own), whose markup is put in as it stands.
 */
export function ButtonIcon({ icon }: { icon: string }) {
  return <PlainIcon icon={icon} className="button-icon" slot="icon-only" />;
}

/**
 * The ripple of a press, put in at the button's first press: Ionic's tap handling draws it in the
 * `ion-ripple-effect` it finds inside the pressed `.ion-activatable` element, and colours that
 * element `ion-activated` meanwhile. Clear buttons of a toolbar ripple round, the others fill.
 */
function addRippleHost(event: PointerEvent<HTMLButtonElement>): void {
  const button = event.currentTarget;
  if (button.querySelector(':scope > ion-ripple-effect') !== null) return;
  defineIonRippleEffect();
  const ripple = document.createElement('ion-ripple-effect');
  if (button.classList.contains('icon-button--clear') && button.closest('ion-toolbar') !== null) ripple.type = 'unbounded';
  button.append(ripple);
}

export interface IconButtonProps {
  /** One of `ionicons/icons`; drawn by `ButtonIcon` unless `children` stand in its place (a spinner). */
  readonly icon: string;
  /** The accessible name. */
  readonly label: string;
  /** The tooltip; none unless given. */
  readonly title?: string;
  readonly fill?: 'clear' | 'solid';
  /** An Ionic colour name (`primary`, `danger`…) for the icon of a clear button. */
  readonly color?: string;
  readonly disabled?: boolean;
  readonly className?: string;
  readonly onClick?: MouseEventHandler<HTMLButtonElement>;
  readonly children?: ReactNode;
}

/**
 * An icon-only button drawn as an icon-only `IonButton` (md) draws itself, in a toolbar's
 * `IonButtons` or standing alone, with its hover, focus, press ripple and disabled looks. It is a
 * native button: no component to set up before the page that holds it can enter, and the same
 * role, name, focus and keys.
 */
export function IconButton({ icon, label, title, fill = 'clear', color, disabled = false, className, onClick, children }: IconButtonProps) {
  const classes = ['icon-button', `icon-button--${fill}`, 'ion-activatable', 'ion-focusable'];
  if (color !== undefined) classes.push('ion-color', `ion-color-${color}`);
  if (className !== undefined) classes.push(className);
  return (
    <button type="button" className={classes.join(' ')} aria-label={label} title={title} disabled={disabled} onClick={onClick} onPointerDown={addRippleHost}>
      <span className="icon-button__inner">{children ?? <ButtonIcon icon={icon} />}</span>
    </button>
  );
}
