/*
 * Shows a modal text form described entirely by a request object, so one dialog can serve
 * different forms. The caller owns the request and closes the dialog by setting it to null in
 * `onClose`; the typed texts live in the dialog body until "save" passes them to `onSave`.
 * Cancelling or dismissing drops them.
 */
import { IonButton, IonInput, IonModal } from '@ionic/react';
import { useState } from 'react';
import { PublishingTexts } from '../publishing-texts';

const E = PublishingTexts.event;

export interface FormDialogField {
  /**
   * Serves as React key and as key of the saved values, so it must be unique within a request; two
   * fields with one name would share a text.
   */
  readonly name: string;
  readonly label: string;
  readonly value: string;
  readonly type?: 'text' | 'email' | 'tel';
}

export interface FormDialogRequest {
  readonly title: string;
  readonly fields: readonly FormDialogField[];
  /** Called with the texts as typed when the dialog closes with "Сохранить". */
  readonly onSave: (values: Readonly<Record<string, string>>) => void;
}

/** A small dialog of labelled text fields with "Отмена" and "Сохранить"; open while `request` is set. */
export function EventFormDialog({ request, onClose }: { readonly request: FormDialogRequest | null; readonly onClose: () => void }) {
  // `onClose` can run twice for one closing, first from a button and again when the modal reports
  // its dismissal, so it must bear being repeated.
  return (
    <IonModal isOpen={request !== null} onDidDismiss={onClose} className="event-form-dialog">
      {request !== null && <DialogBody request={request} onClose={onClose} />}
    </IonModal>
  );
}

function DialogBody({ request, onClose }: { readonly request: FormDialogRequest; readonly onClose: () => void }) {
  // The starting texts are read only when the body mounts. A null request unmounts it, so the next
  // opening starts from its own values.
  const [values, setValues] = useState<Record<string, string>>(() => Object.fromEntries(request.fields.map((f) => [f.name, f.value])));
  return (
    <div className="event-form-dialog__body" role="dialog" aria-label={request.title}>
      <h2 className="event-form-dialog__title">{request.title}</h2>
      <div className="event-form-dialog__fields">
        {request.fields.map((f) => (
          <IonInput
            key={f.name}
            className="event-editor__field"
            data-dialog-field={f.name}
            label={f.label}
            labelPlacement="floating"
            fill="outline"
            type={f.type ?? 'text'}
            inputmode={f.type === 'tel' ? 'tel' : f.type === 'email' ? 'email' : undefined}
            value={values[f.name] ?? ''}
            onIonInput={(event) => {
              const text = event.detail.value ?? '';
              setValues((previous) => ({ ...previous, [f.name]: text }));
            }}
          />
        ))}
      </div>
      <div className="event-form-dialog__buttons">
        <IonButton fill="clear" onClick={onClose}>
          {E.cancel}
        </IonButton>
        <IonButton
          fill="clear"
          onClick={() => {
            // Saving comes before closing: if `onSave` throws, `onClose` is not reached and the
            // texts stay in the open dialog.
            request.onSave(values);
            onClose();
          }}
        >
          {E.save}
        </IonButton>
      </div>
    </div>
  );
}
