/**
 * Text from outside shown inside an Ionic component that relocates its slots (ion-label,
 * ion-buttons, ion-header, ion-footer, ion-radio-group, ion-input, ion-textarea). Those components
 * parse a `textContent` write as HTML, and React writes a sole text child that way; inside this
 * plain element the text stays a text node.
 */
export function PlainText({ children, className }: { readonly children: string | number | null | undefined; readonly className?: string }) {
  return <span className={className}>{children}</span>;
}
