import { IonInput } from '@ionic/react';
import type { ReactNode } from 'react';

/** The outlined search field of the chat's people lists: each text typed, and the keyboard's search key. */
export function ChatSearchInput({
  label,
  value,
  onText,
  onSearchKey,
  children,
}: {
  label: string;
  value: string;
  onText: (text: string) => void;
  onSearchKey: () => void;
  children?: ReactNode;
}) {
  return (
    <IonInput
      fill="outline"
      label={label}
      labelPlacement="floating"
      enterkeyhint="search"
      value={value}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onSearchKey();
      }}
      onIonInput={(event) => onText(String(event.detail.value ?? ''))}
    >
      <>{children}</>
    </IonInput>
  );
}
