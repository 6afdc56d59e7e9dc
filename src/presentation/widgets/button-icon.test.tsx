/*
 * Exercises the icon button through the DOM it renders: its attributes and click handling, the
 * content that can replace its icon, and the ripple element added on press. The ripple is not part
 * of the React output, so those cases fire pointer events and look at the button's children
 * directly.
 */
import { IonButtons, IonToolbar } from '@ionic/react';
import { fireEvent, render, screen } from '@testing-library/react';
import { call, send } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { IconButton } from './button-icon';

describe('IconButton', () => {
  it('is a native button with its name, tooltip, icon and disabled state', () => {
    const onClick = vi.fn();
    const { rerender } = render(<IconButton icon={send} label="Отправить" title="Отправить" fill="solid" onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Отправить' });
    expect(button).toHaveAttribute('title', 'Отправить');
    expect(button).toHaveAttribute('type', 'button');
    expect(button.className).toContain('icon-button--solid');
    expect(button.querySelector('.button-icon svg')).not.toBeNull();
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);

    // The rerender updates the same DOM node, so `button` stays valid; leaving `title` out must
    // remove the attribute set by the first render.
    rerender(<IconButton icon={send} label="Отправить" disabled onClick={onClick} />);
    expect(button).toBeDisabled();
    expect(button).not.toHaveAttribute('title');
    fireEvent.click(button);
    // Still one call, the earlier one: a disabled native button passes no click to the handler.
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('shows what stands in for its icon, and colours a clear button by its colour name', () => {
    render(
      <IconButton icon={call} label="Голосовое сообщение" color="danger">
        <span data-testid="spinner" />
      </IconButton>,
    );
    const button = screen.getByRole('button', { name: 'Голосовое сообщение' });
    expect(screen.getByTestId('spinner')).toBeInTheDocument();
    // Children replace the icon element instead of standing beside it.
    expect(button.querySelector('.button-icon')).toBeNull();
    expect(button.classList).toContain('ion-color-danger');
  });

  it.each([
    ['in a toolbar, round', true, 'unbounded'],
    ['elsewhere, filling the button', false, 'bounded'],
  ])('puts one ripple in at the first press: %s', (_name, inToolbar, type) => {
    // Both cases use the default clear fill, so the surrounding toolbar alone decides the ripple's
    // type.
    render(
      inToolbar ? (
        <IonToolbar>
          <IonButtons slot="end">
            <IconButton icon={call} label="Позвонить" />
          </IonButtons>
        </IonToolbar>
      ) : (
        <IconButton icon={call} label="Позвонить" />
      ),
    );
    const element = screen.getByRole('button', { name: 'Позвонить' });
    expect(element.classList).toContain('ion-activatable');
    expect(element.querySelector('ion-ripple-effect')).toBeNull();
    fireEvent.pointerDown(element);
    // The second press must find the ripple already there and add no other.
    fireEvent.pointerDown(element);
    const ripples = element.querySelectorAll('ion-ripple-effect');
    expect(ripples).toHaveLength(1);
    // The component sets a type only for the toolbar case, so an undefined one counts as
    // 'bounded'.
    expect((ripples[0] as HTMLIonRippleEffectElement).type ?? 'bounded').toBe(type);
  });
});
