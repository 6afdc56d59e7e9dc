/*
 * Renders the startup shell without and with a child and checks which content reaches the DOM.
 */
import { render, screen } from '@testing-library/react';
import { AppStartupShell } from './app-startup-shell';

describe('AppStartupShell', () => {
  it('without a page shows the splash', () => {
    render(<AppStartupShell child={null} />);
    expect(screen.getByText('QUORVEL')).toBeInTheDocument();
  });

  it('with a page shows exactly the page, with no frame around it', () => {
    const { container } = render(<AppStartupShell child={<p>page</p>} />);
    // Comparing the whole markup makes even one extra wrapper element fail.
    expect(container.innerHTML).toBe('<p>page</p>');
  });
});
