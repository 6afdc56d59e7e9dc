import type { ReactNode } from 'react';

/**
 * The shell of the home branch. The app has a single branch, so the shell draws no branch
 * switcher: it shows the branch's page as it is, and every other page is pushed above it.
 */
export function AppShellScreen({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
