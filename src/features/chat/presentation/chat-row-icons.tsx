/*
 * Supplies the hourglass, document, play and pause icons of the chat as SVG components sharing one
 * 512-unit view box and the `row-icon` class. Document, play and pause hand their path data to
 * `RowIcon`, which strokes or fills a whole icon; the hourglass mixes both and draws its own
 * `svg`. All are hidden from assistive technology, so a control that shows one must carry its own
 * label.
 */
import '../../../presentation/widgets/list-row-icons.css';

/*
 * The icons inside message rows as plain SVG (the ionicons shapes): a list of messages mounts
 * rows on every frame it scrolls, and a plain element costs a fraction of an icon component.
 * They take the text colour and the font size.
 */

const STROKED = { fill: 'none', stroke: 'currentColor', strokeWidth: 32, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** Stroked paths (`outline`) or filled ones. */
function RowIcon({ className, paths, filled = false }: { className?: string; paths: readonly string[]; filled?: boolean }) {
  // Each path's data is also its React key, so an icon must not list the same path twice. `filled`
  // applies to every path of the icon; a stroked path needs the explicit `fill: 'none'`, because
  // SVG fills shapes by default.
  return (
    <svg className={className ? `row-icon ${className}` : 'row-icon'} viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      {paths.map((d) => (
        <path key={d} d={d} {...(filled ? { fill: 'currentColor' } : STROKED)} />
      ))}
    </svg>
  );
}

/**
 * The glass is a stroked outline and the sand a filled shape, a mix `RowIcon` cannot express with
 * its single `filled` switch.
 */
export const HourglassIcon = ({ className }: { className?: string }) => (
  <svg className={className ? `row-icon ${className}` : 'row-icon'} viewBox="0 0 512 512" aria-hidden="true" focusable="false">
    <path
      {...STROKED}
      d="M145.61 464h220.78c19.8 0 35.55-16.29 33.42-35.06C386.06 308 304 310 304 256s83.11-51 95.8-172.94c2-18.78-13.61-35.06-33.41-35.06H145.61c-19.8 0-35.37 16.28-33.41 35.06C124.89 205 208 201 208 256s-82.06 52-95.8 172.94c-2.14 18.77 13.61 35.06 33.41 35.06"
    />
    <path
      fill="currentColor"
      d="M343.3 432H169.13c-15.6 0-20-18-9.06-29.16C186.55 376 240 356.78 240 326V224c0-19.85-38-35-61.51-67.2-3.88-5.31-3.49-12.8 6.37-12.8h142.73c8.41 0 10.23 7.43 6.4 12.75C310.82 189 272 204.05 272 224v102c0 30.53 55.71 47 80.4 76.87 9.95 12.04 6.47 29.13-9.1 29.13"
    />
  </svg>
);

/**
 * Stroked: the first path is the sheet, the second holds the folded corner and two text lines.
 */
export const DocumentTextIcon = ({ className }: { className?: string }) => (
  <RowIcon
    className={className}
    paths={[
      'M416 221.25V416a48 48 0 0 1-48 48H144a48 48 0 0 1-48-48V96a48 48 0 0 1 48-48h98.75a32 32 0 0 1 22.62 9.37l141.26 141.26a32 32 0 0 1 9.37 22.62Z',
      'M256 56v120a32 32 0 0 0 32 32h120M176 288h160M176 368h160',
    ]}
  />
);

/**
 * `filled` must be given, since `RowIcon` strokes by default and would show only an outline.
 */
export const PlayIcon = ({ className }: { className?: string }) => (
  <RowIcon
    className={className}
    filled
    paths={[
      'M133 440a35.37 35.37 0 0 1-17.5-4.67c-12-6.8-19.46-20-19.46-34.33V111c0-14.37 7.46-27.53 19.46-34.33a35.13 35.13 0 0 1 35.77.45l247.85 148.36a36 36 0 0 1 0 61l-247.89 148.4A35.5 35.5 0 0 1 133 440',
    ]}
  />
);

/**
 * Both bars sit in one path, x 144 to 224 and 288 to 368, so they are centred on 256.
 */
export const PauseIcon = ({ className }: { className?: string }) => (
  <RowIcon
    className={className}
    filled
    paths={[
      'M208 432h-48a16 16 0 0 1-16-16V96a16 16 0 0 1 16-16h48a16 16 0 0 1 16 16v320a16 16 0 0 1-16 16M352 432h-48a16 16 0 0 1-16-16V96a16 16 0 0 1 16-16h48a16 16 0 0 1 16 16v320a16 16 0 0 1-16 16',
    ]}
  />
);
