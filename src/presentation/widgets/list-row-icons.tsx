import type { ReactNode } from 'react';
import './list-row-icons.css';

/*
 * Icons of list rows as plain SVG (the ionicons shapes): rows are many, and a plain element costs
 * a fraction of an icon component. They take the text colour. Strokes and fills come from the
 * stylesheet: a row scrolling in sets two attributes per shape instead of six.
 */

const LINE = 'row-icon__line';
const ROUND_LINE = 'row-icon__line row-icon__line--round';
const FILL = 'row-icon__fill';

function Svg({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <svg className={className ? `row-icon ${className}` : 'row-icon'} viewBox="0 0 512 512" aria-hidden="true">
      {children}
    </svg>
  );
}

export function StarIcon({ className, filled }: { className?: string; filled: boolean }) {
  return filled ? (
    <Svg className={className}>
      <path
        className={FILL}
        d="M394 480a16 16 0 0 1-9.39-3L256 383.76 127.39 477a16 16 0 0 1-24.55-18.08L153 310.35 23 221.2a16 16 0 0 1 9-29.2h160.38l48.4-148.95a16 16 0 0 1 30.44 0l48.4 149H480a16 16 0 0 1 9.05 29.2L359 310.35l50.13 148.53A16 16 0 0 1 394 480"
      />
    </Svg>
  ) : (
    <Svg className={className}>
      <path className={LINE} d="M480 208H308L256 48l-52 160H32l140 96-54 160 138-100 138 100-54-160Z" />
    </Svg>
  );
}

export function CalendarIcon({ className }: { className?: string }) {
  return (
    <Svg className={className}>
      <rect className={LINE} width="416" height="384" x="48" y="80" rx="48" />
      {[
        [296, 232],
        [376, 232],
        [296, 312],
        [376, 312],
        [136, 312],
        [216, 312],
        [136, 392],
        [216, 392],
        [296, 392],
      ].map(([cx, cy]) => (
        <circle key={`${cx}-${cy}`} className={FILL} cx={cx} cy={cy} r="24" />
      ))}
      <path className={ROUND_LINE} d="M128 48v32M384 48v32" />
      <path className={LINE} d="M464 160H48" />
    </Svg>
  );
}

export function ImageIcon({ className }: { className?: string }) {
  return (
    <Svg className={className}>
      <rect className={LINE} width="416" height="352" x="48" y="80" rx="48" ry="48" />
      <circle className={LINE} cx="336" cy="176" r="32" />
      <path
        className={ROUND_LINE}
        d="m304 335.79-90.66-90.49a32 32 0 0 0-43.87-1.3L48 352M224 432l123.34-123.34a32 32 0 0 1 43.11-2L464 368"
      />
    </Svg>
  );
}
