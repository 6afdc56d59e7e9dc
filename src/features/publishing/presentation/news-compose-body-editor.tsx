import Quill from 'quill';
import 'quill/dist/quill.snow.css';
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { showSnack } from '../../../core/ui/show-app-snack';
import { bodyLinkAddress } from '../domain/body-link-address';
import { MarkdownDelta, type DeltaOp } from '../domain/markdown-delta';
import { PublishingTexts } from './publishing-texts';
import './news-compose-body-editor.css';

const T = PublishingTexts.compose;

/**
 * Links put into the editor pass the app's address rule (web and mail addresses; a host without
 * a scheme gets https); anything else, `javascript:` included, becomes a dead link that the
 * Markdown writer drops. Links typed in the link box are checked before, with a message.
 */
const LinkFormat = Quill.import('formats/link') as { sanitize: (url: string) => string; SANITIZED_URL: string };
LinkFormat.sanitize = (url: string) => bodyLinkAddress(url) ?? LinkFormat.SANITIZED_URL;

const icons = Quill.import('ui/icons') as Record<string, unknown>;
icons.undo =
  '<svg viewBox="0 0 18 18"><polygon class="ql-fill ql-stroke" points="6 10 4 12 2 10 6 10"></polygon><path class="ql-stroke" d="M8.09,13.91A4.6,4.6,0,0,0,9,14,5,5,0,1,0,4,9"></path></svg>';
icons.redo =
  '<svg viewBox="0 0 18 18"><polygon class="ql-fill ql-stroke" points="12 10 14 12 16 10 12 10"></polygon><path class="ql-stroke" d="M9.91,13.91A4.6,4.6,0,0,1,9,14a5,5,0,1,1,5-5"></path></svg>';

/**
 * The toolbar's buttons, in the order authors know from the app. The body is kept as Markdown,
 * which has no underline, colours or paragraph indent: those are not offered, and the indent
 * buttons nest list items only.
 */
const TOOLBAR = [
  ['undo', 'redo'],
  ['bold', 'italic', 'strike', 'code'],
  ['clean', 'image'],
  [{ header: [1, 2, 3, false] }],
  [{ list: 'ordered' }, { list: 'bullet' }, { list: 'check' }],
  ['code-block', 'blockquote'],
  [{ indent: '+1' }, { indent: '-1' }],
  ['link'],
];

/** The formats the editor takes, pasted text included: those the Markdown body keeps. */
const FORMATS = ['bold', 'italic', 'strike', 'code', 'link', 'image', 'video', 'header', 'list', 'code-block', 'blockquote', 'indent'];

const TOOLBAR_TITLES: Readonly<Record<string, string>> = {
  '.ql-indent[value="+1"]': T.indentMore,
  '.ql-indent[value="-1"]': T.indentLess,
};

/** Whether the selection's lines are list items, the only lines that keep an indent. */
function inList(quill: Quill): boolean {
  const range = quill.getSelection();
  return range !== null && typeof quill.getFormat(range).list === 'string';
}

function indentBy(quill: Quill, step: number): void {
  const range = quill.getSelection();
  if (range === null) return;
  const current = Number(quill.getFormat(range).indent ?? 0);
  quill.format('indent', Math.max(0, current + step) || false, 'user');
}

interface LinkTooltip {
  readonly root: HTMLElement;
  readonly textbox: HTMLInputElement | null;
  save(): void;
}

/** The link box's save takes only an address the body can keep; another one is refused with a message. */
function checkLinksOnSave(quill: Quill): void {
  const tooltip = (quill.theme as unknown as { tooltip?: LinkTooltip }).tooltip;
  if (!tooltip) return;
  const save = tooltip.save.bind(tooltip);
  tooltip.save = () => {
    const box = tooltip.textbox;
    if (tooltip.root.getAttribute('data-mode') === 'link' && box) {
      const address = bodyLinkAddress(box.value);
      if (address === null) {
        void showSnack(T.linkRefused);
        box.focus();
        return;
      }
      box.value = address;
    }
    save();
  };
}

/** What the body was loaded with, so that an untouched body is sent as it was stored. */
interface LoadedBody {
  readonly markdown: string;
  readonly contents: string;
}

const contentsKey = (quill: Quill): string => JSON.stringify(quill.getContents().ops);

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

/**
 * The body as Markdown. A body that is still what was loaded gives the stored Markdown itself:
 * the editor cannot hold all of it (tables, HTML, relative links, numbering, code languages),
 * and converting it back would lose that without the author having changed a thing.
 */
function markdownOf(quill: Quill, loaded: LoadedBody | null): string {
  if (loaded !== null && contentsKey(quill) === loaded.contents) return loaded.markdown.trim() === '' ? '' : loaded.markdown;
  const markdown = MarkdownDelta.toMarkdown(quill.getContents().ops as DeltaOp[]).trim();
  return markdown === '\n' ? '' : markdown;
}

/** The news text in a rich-text editor; the text leaves it only as Markdown. */
export function NewsComposeBodyEditor({ ref, onChange, onFocus, pickImageUrl, label }: NewsComposeBodyEditorProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const quillRef = useRef<Quill | null>(null);
  const loadedRef = useRef<LoadedBody | null>(null);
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
      formats: FORMATS,
      modules: {
        history: { delay: 800, maxStack: 200, userOnly: true },
        keyboard: {
          bindings: {
            // Tab indents list items only; elsewhere it types a tab as in any text field.
            indent: null,
            'list indent': {
              key: 'Tab',
              format: ['list'],
              handler: (_range: unknown, context: { collapsed: boolean; offset: number }) => {
                if (context.collapsed && context.offset !== 0) return true;
                indentBy(quill, 1);
                return false;
              },
            },
          },
        },
        toolbar: {
          container: TOOLBAR,
          handlers: {
            undo: () => quill.history.undo(),
            redo: () => quill.history.redo(),
            indent: (value: string) => {
              if (value === '-1') {
                indentBy(quill, -1);
              } else if (inList(quill)) {
                indentBy(quill, 1);
              } else {
                void showSnack(T.indentListsOnly);
              }
            },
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
    for (const [selector, title] of Object.entries(TOOLBAR_TITLES)) {
      host.querySelector(selector)?.setAttribute('title', title);
    }
    checkLinksOnSave(quill);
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
        let converted = true;
        try {
          quill.setContents(MarkdownDelta.fromMarkdown(text) as never, 'api');
        } catch {
          quill.setContents(MarkdownDelta.plainTextDocument(text) as never, 'api');
          converted = false;
        }
        quill.history.clear();
        loadedRef.current = { markdown, contents: contentsKey(quill) };
        return converted;
      },
      markdown(): string {
        const quill = quillRef.current;
        return quill ? markdownOf(quill, loadedRef.current) : '';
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
