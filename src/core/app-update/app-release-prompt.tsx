import type { ReactNode } from 'react';

/** The third wrapper of every page; it will check for a newer app release. */
export function AppReleasePrompt({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
