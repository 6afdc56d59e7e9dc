import type { ReactElement } from 'react';
import { EventPageMarkdown } from './event-page-markdown';

/**
 * The rendered body of a news item (and of any text written like one): GitHub-flavoured
 * Markdown with bare web addresses made links; HTML in the text is dropped, pictures show only
 * from web addresses, and a tapped link opens only a web or mail address.
 */
export function newsMarkdownBody(text: string): ReactElement {
  return <EventPageMarkdown markdown={text} linkifyBareUrls />;
}
