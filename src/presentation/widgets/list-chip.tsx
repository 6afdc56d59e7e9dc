import type { ButtonHTMLAttributes, ReactNode } from 'react';
import './list-chip.css';

export interface ListChipProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'className' | 'children'> {
  /** The screen's chip class; it sets the colours, the border and the radius. */
  readonly className: string;
  readonly label: string;
  /** An icon before the label (a plain SVG from list-row-icons). */
  readonly icon?: ReactNode;
}

/**
 * A filter chip above a list, drawn like the Material chip: a plain button. A screen opens with
 * its chips and the page shows only once every component in it has rendered, so the chips above
 * the long lists cost no component of their own.
 */
export function ListChip({ className, label, icon, ...button }: ListChipProps) {
  return (
    <button type="button" className={`list-chip ${className}`} {...button}>
      {icon}
      <span className="list-chip__label">{label}</span>
    </button>
  );
}
