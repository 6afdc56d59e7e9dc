import { IonDatetime } from '@ionic/react';
import { EventsTexts as T } from './events-texts';

/** "YYYY-MM-DD" of the date picker as a local calendar day. */
function dayOfPickerValue(value: string): Date | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** The calendar of the catalog's date filter: ten years back, five ahead; `onDay` gets the chosen day. */
export function FilterDateCalendar({ value, onDay }: { value: string; onDay: (day: Date) => void }) {
  const year = new Date().getFullYear();
  return (
    <IonDatetime
      presentation="date"
      locale="ru-RU"
      firstDayOfWeek={1}
      min={`${year - 10}-01-01`}
      max={`${year + 5}-01-01`}
      value={value}
      showDefaultButtons
      cancelText={T.pickDateCancel}
      doneText={T.pickDateDone}
      onIonChange={(change) => {
        const picked = change.detail.value;
        const day = typeof picked === 'string' ? dayOfPickerValue(picked) : null;
        if (day) onDay(day);
      }}
    />
  );
}
