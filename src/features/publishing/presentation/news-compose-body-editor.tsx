import Quill from 'quill';
import 'quill/dist/quill.snow.css';
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { openableUrl } from '../../../core/utils/url-policy';
import { MarkdownDelta, type DeltaOp } from '../domain/markdown-delta';
import './news-compose-body-editor.css';

/**
 * Links typed into the editor pass the app's address rule (web and mail addresses); anything
 * else, `javascript:` included, becomes a dead link that the Markdown writer drops.
 */
const LinkFormat = Quill.import('formats/link') as { sanitize: (url: string) => string; SANITIZED_URL: string };
LinkFormat.sanitize = (url: string) => (openableUrl(url, { mailto: true }) === null ? LinkFormat.SANITIZED_URL : url.trim());

const icons = Quill.import('ui/icons') as Record<string, unknown>;
icons.undo =
  '<svg viewBox="0 0 18 18"><polygon class="ql-fill ql-stroke" points="6 10 4 12 2 10 6 10"></polygon><path class="ql-stroke" d="M8.09,13.91A4.6,4.6,0,0,0,9,14,5,5,0,1,0,4,9"></path></svg>';
icons.redo =
  '<svg viewBox="0 0 18 18"><polygon class="ql-fill ql-stroke" points="12 10 14 12 16 10 12 10"></polygon><path class="ql-stroke" d="M9.91,13.91A4.6,4.6,0,0,1,9,14a5,5,0,1,1,5-5"></path></svg>';

/** The toolbar's buttons, in the order authors know from the app. */
const TOOLBAR = [
  ['undo', 'redo'],
  ['bold', 'italic', 'underline', 'strike', 'code'],
  [{ color: [] }, { background: [] }],
  ['clean', 'image'],
  [{ header: [1, 2, 3, false] }],
  [{ list: 'ordered' }, { list: 'bullet' }, { list: 'check' }],
  ['code-block', 'blockquote'],
  [{ indent: '+1' }, { indent: '-1' }],
  ['link'],
];

export interface NewsComposeBodyEditorHandle {
  /** Makes the body the given Markdown; false when it had to be loaded as plain text. */
  setMarkdown(markdown: string): boolean;
  /** The body as Markdown, trimmed; empty when the body is blank. */
  markdown(): string;
  /** Dictated words at the cursor (or at the end), followed by a blank; the cursor after them. */
  insertAtCursor(words: string): void;
  focus(): void;
}

export interface NewsComposeBodyEditorProps {
  readonly ref?: Ref<NewsComposeBodyEditorHandle>;
  /** Every change of the document or of the selection. */
  readonly onChange: () => void;
  readonly onFocus: () => void;
  /** The address of an image to put into the text, or null when there is none. */
  readonly pickImageUrl: () => Promise<string | null>;
  readonly label: string;
}

function markdownOf(quill: Quill): string {
  const markdown = MarkdownDelta.toMarkdown(quill.getContents().ops as DeltaOp[]).trim();
  return markdown === '\n' ? '' : markdown;
}

/** The news text in a rich-text editor; the text leaves it only as Markdown. */
export function NewsComposeBodyEditor({ ref, onChange, onFocus, pickImageUrl, label }: NewsComposeBodyEditorProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const quillRef = useRef<Quill | null>(null);
  const callbacks = useRef({ onChange, onFocus, pickImageUrl });
  useEffect(() => {
    callbacks.current = { onChange, onFocus, pickImageUrl };
  });

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const editorElement = document.createElement('div');
    host.appendChild(editorElement);
    const quill = new Quill(editorElement, {
      theme: 'snow',
      placeholder: 'Текст новости…',
      modules: {
        history: { delay: 800, maxStack: 200, userOnly: true },
        toolbar: {
          container: TOOLBAR,
          handlers: {
            undo: () => quill.history.undo(),
            redo: () => quill.history.redo(),
            image: () => {
              const at = quill.getSelection()?.index ?? Math.max(0, quill.getLength() - 1);
              void callbacks.current.pickImageUrl().then((url) => {
                if (url === null || quillRef.current !== quill) return;
                quill.insertEmbed(at, 'image', url, 'user');
                quill.setSelection(at + 1, 0, 'user');
              });
            },
          },
        },
      },
    });
    quill.root.setAttribute('aria-label', label);
    quill.root.setAttribute('role', 'textbox');
    quill.root.setAttribute('aria-multiline', 'true');
    quill.root.setAttribute('autocapitalize', 'sentences');
    quillRef.current = quill;
    const changed = () => callbacks.current.onChange();
    const focused = () => callbacks.current.onFocus();
    quill.on('editor-change', changed);
    quill.root.addEventListener('focus', focused);
    return () => {
      quill.off('editor-change', changed);
      quill.root.removeEventListener('focus', focused);
      quillRef.current = null;
      host.replaceChildren();
    };
    // The editor is made once; its label never changes for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      setMarkdown(markdown: string): boolean {
        const quill = quillRef.current;
        if (!quill) return true;
        const text = markdown.trim() === '' ? '\n' : markdown.trim();
        try {
          quill.setContents(MarkdownDelta.fromMarkdown(text) as never, 'api');
          quill.history.clear();
          return true;
        } catch {
          quill.setContents(MarkdownDelta.plainTextDocument(text) as never, 'api');
          quill.history.clear();
          return false;
        }
      },
      markdown(): string {
        const quill = quillRef.current;
        return quill ? markdownOf(quill) : '';
      },
      insertAtCursor(words: string): void {
        const quill = quillRef.current;
        if (!quill) return;
        const selection = quill.getSelection();
        const at = selection && selection.index >= 0 ? selection.index : Math.max(0, quill.getLength() - 1);
        quill.insertText(at, `${words} `, 'user');
        quill.setSelection(at + words.length + 1, 0, 'user');
      },
      focus(): void {
        quillRef.current?.focus();
      },
    }),
    [],
  );

  return <div className="news-compose-body-editor" ref={hostRef} data-testid="news-body-editor" />;
}
