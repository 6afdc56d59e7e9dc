import { IonContent, IonHeader, IonInput, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ComponentProps, ReactNode } from 'react';
import './auth-screens.css';

/** The page of a sign-in step: its title bar and one form, sent with the keyboard's enter as well. */
export function AuthFormPage({ title, onSubmit, children }: { title: string; onSubmit: () => void; children: ReactNode }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <form
          className="auth-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            onSubmit();
          }}
        >
          {children}
        </form>
      </IonContent>
    </IonPage>
  );
}

type AuthFieldProps = Omit<ComponentProps<typeof IonInput>, 'className' | 'errorText' | 'fill' | 'labelPlacement' | 'onIonInput'> & {
  /** The field's error under it, marking it invalid; none when null or left out. */
  readonly error?: string | null;
  readonly onText: (text: string) => void;
};

/** An outlined field of a sign-in form with a floating label, handing on each text typed. */
export function AuthField({ error, onText, ...input }: AuthFieldProps) {
  return (
    <IonInput
      className={error ? 'ion-invalid ion-touched' : undefined}
      fill="outline"
      labelPlacement="floating"
      errorText={error ?? undefined}
      onIonInput={(event) => onText(String(event.detail.value ?? ''))}
      {...input}
    />
  );
}
