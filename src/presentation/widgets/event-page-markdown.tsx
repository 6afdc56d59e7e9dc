import { IonSpinner } from '@ionic/react';
import { useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { linkifyBareUrlsInMarkdown } from '../../core/ui/linkify-bare-urls-in-markdown';
import { showSnack } from '../../core/ui/show-app-snack';
import { embeddableUrl, openableUrl, openExternalUrl } from '../../core/utils/url-policy';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/app-localizations';
import './event-page-markdown.css';

/**
 * A tapped link of an author's text: web and mail addresses open in another application; any
 * other address (`javascript:`, app paths, relative links) opens nothing and says so.
 */
function openTappedLink(raw: string, texts: AppLocalizations): void {
  if (openableUrl(raw, { mailto: true }) === null) {
    void showSnack(texts.eventPageLinkUnsupported(raw));
    return;
  }
  if (!openExternalUrl(raw, { mailto: true })) void showSnack(texts.eventPageLinkOpenFailed);
}

function MarkdownLink({ href, children }: { href?: string | undefined; children?: ReactNode }) {
  const texts = useAppLocalizations();
  const raw = href ?? '';
  // Only an address that may be opened reaches the DOM; the tap is always handled here, so the
  // web view itself never follows an author's link.
  const approved = openableUrl(raw, { mailto: true });
  const activate = (event: MouseEvent | KeyboardEvent) => {
    event.preventDefault();
    openTappedLink(raw, texts);
  };
  return (
    <a
      href={approved ?? undefined}
      role="link"
      tabIndex={0}
      className="event-markdown__link"
      onClick={activate}
      onKeyDown={(event) => {
        if (event.key === 'Enter') activate(event);
      }}
    >
      {children}
    </a>
  );
}

type ImageState = 'loading' | 'shown' | 'failed';

/** A picture of an author's text: only an embeddable web address shows, a ring while it loads. */
function MarkdownImage({ src, alt }: { src?: string | Blob | undefined; alt?: string | undefined }) {
  const [state, setState] = useState<ImageState>('loading');
  const url = typeof src === 'string' ? embeddableUrl(src) : null;
  if (url === null || state === 'failed') return null;
  return (
    <span className="event-markdown__image">
      {state === 'loading' && (
        <span className="event-markdown__image-loading">
          <IonSpinner name="circular" />
        </span>
      )}
      <img
        src={url}
        alt={alt ?? ''}
        loading="lazy"
        decoding="async"
        referrerPolicy="no-referrer"
        hidden={state !== 'shown'}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
    </span>
  );
}

const COMPONENTS: Components = {
  a: ({ href, children }) => <MarkdownLink href={href}>{children}</MarkdownLink>,
  img: ({ src, alt }) => <MarkdownImage src={src} alt={alt} />,
};

// Links and images are judged by their own components above, which need the address as written
// (for the message about an unsupported link); nothing else of Markdown carries an address.
const keepAddress = (url: string): string => url;

export interface EventPageMarkdownProps {
  readonly markdown: string;
  /** Turn bare "https://…" and "www.…" of the text into links first. */
  readonly linkifyBareUrls?: boolean;
}

/**
 * Markdown written by organisers outside the app: shown as text and formatting only. HTML in the
 * text is dropped, never rendered.
 */
export function EventPageMarkdown({ markdown, linkifyBareUrls = false }: EventPageMarkdownProps) {
  const source = linkifyBareUrls ? linkifyBareUrlsInMarkdown(markdown) : markdown;
  return (
    <div className="event-markdown">
      <Markdown remarkPlugins={[remarkGfm]} skipHtml components={COMPONENTS} urlTransform={keepAddress}>
        {source}
      </Markdown>
    </div>
  );
}
