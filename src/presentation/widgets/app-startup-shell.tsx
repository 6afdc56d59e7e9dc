import type { ReactNode } from 'react';
import './app-startup-shell.css';

/** The innermost wrapper of every page: the page itself, or the splash while there is none. */
export function AppStartupShell({ child }: { child?: ReactNode | null }) {
  if (child !== undefined && child !== null) return <>{child}</>;
  return (
    <div className="app-startup-shell" role="status" aria-label="QUORVEL">
      <div className="app-startup-shell__column">
        <span className="app-startup-shell__spinner" aria-hidden="true" />
        <span className="app-startup-shell__title">QUORVEL</span>
      </div>
    </div>
  );
}
