/*
 * Two editors for the map data of an event, both controlled by their parent. The first works on a
 * list of points: the checkbox, the query dialog, removal and adding each build a new array and
 * report it. The second edits a single address and has to decide whether a route map still exists
 * at all, reporting null once neither an address nor a stored line is left.
 */
import { IonButton, IonCheckbox, IonIcon, IonInput, useIonAlert } from '@ionic/react';
import { close, createOutline, locationOutline } from 'ionicons/icons';
import { EventMapLocation } from '../../../events/domain/event-map-location';
import { EventRouteMap } from '../../../events/domain/event-page-blocks';
import { isHttpsAddress } from '../../application/event-compose-form';
import { PublishingTexts } from '../publishing-texts';

const T = PublishingTexts.event.map;
const E = PublishingTexts.event;

export interface EventMapLocationsEditorProps {
  readonly points: readonly EventMapLocation[];
  readonly onChange: (points: EventMapLocation[]) => void;
}

/** The event's map points: each switched on or off, with the query the event page searches for. */
export function EventMapLocationsEditor({ points, onChange }: EventMapLocationsEditorProps) {
  const [presentAlert] = useIonAlert();
  // Copies the array before writing, so the list held by the parent is never changed in place.
  const replaceAt = (index: number, point: EventMapLocation) => {
    const next = [...points];
    next[index] = point;
    onChange(next);
  };
  // Opens an alert prefilled with the point's own query, not with the searchQuery shown in the
  // row. Cancel reports nothing; only the save button's handler leads to a change.
  const editQuery = (index: number) => {
    const point = points[index];
    if (!point) return;
    void presentAlert({
      header: point.label,
      inputs: [{ name: 'query', type: 'text', value: point.query ?? '', placeholder: T.queryLabel, attributes: { 'aria-label': T.queryLabel } }],
      buttons: [
        { text: E.cancel, role: 'cancel' },
        {
          text: E.save,
          role: 'confirm',
          handler: (values: { query?: string }) => {
            // Blank input counts as no query: three spaces trim to an empty string and are passed
            // on as null, while " Park " is passed on as "Park".
            const query = (values.query ?? '').trim();
            const current = points[index];
            if (current) replaceAt(index, current.copyWith({ query: query === '' ? null : query }));
          },
        },
      ],
    });
  };

  // A row whose searchQuery is empty shows a prompt to enter one instead. The row key joins id and
  // position, so it stays unique even if two points share an id.
  return (
    <section className="event-editor" data-testid="event-map-editor">
      <h3 className="event-editor__title">{T.title}</h3>
      <p className="event-editor__hint">{T.hint}</p>
      {points.map((point, i) => (
        <div className="event-editor__point" key={`${point.id}-${i}`} data-testid={`map-point-${i}`}>
          <IonCheckbox
            checked={point.enabled}
            aria-label={point.label}
            onIonChange={(event) => replaceAt(i, point.copyWith({ enabled: event.detail.checked === true }))}
          />
          <div className="event-editor__point-text">
            <div className="event-editor__point-label">{point.label}</div>
            <div className="event-editor__point-query">{point.searchQuery !== '' ? point.searchQuery : T.needQuery}</div>
          </div>
          <IonButton fill="clear" size="small" aria-label={T.editQuery} title={T.editQuery} onClick={() => editQuery(i)}>
            <IonIcon slot="icon-only" icon={createOutline} />
          </IonButton>
          <IonButton fill="clear" size="small" aria-label={T.remove} title={T.remove} onClick={() => onChange(points.filter((_, k) => k !== i))}>
            <IonIcon slot="icon-only" icon={close} />
          </IonButton>
        </div>
      ))}
      <IonButton fill="clear" size="small" className="event-editor__start" onClick={() => onChange([...points, EventMapLocation.custom()])}>
        <IonIcon slot="start" icon={locationOutline} />
        {T.add}
      </IonButton>
    </section>
  );
}

export interface EventRouteMapExtraEditorProps {
  readonly routeMap: EventRouteMap | null;
  readonly onChange: (routeMap: EventRouteMap | null) => void;
}

/** The embedded route map's address; a stored route line survives every edit. */
export function EventRouteMapExtraEditor({ routeMap, onChange }: EventRouteMapExtraEditorProps) {
  // The field shows the reported address itself, with no local draft, so a half-typed one already
  // sits in the parent's state.
  const url = routeMap?.embedUrl ?? '';
  // Only marks the field; a refused address is still reported through onChange. An empty field is
  // not an error, as having no route map is allowed.
  const refused = url.trim() !== '' && !isHttpsAddress(url);
  return (
    <section className="event-editor" data-testid="event-route-map-editor">
      <h3 className="event-editor__title">{T.routeTitle}</h3>
      <IonInput
        label={T.routeField}
        labelPlacement="floating"
        fill="outline"
        inputmode="url"
        type="url"
        value={url}
        className={refused ? 'ion-invalid ion-touched' : undefined}
        errorText={T.routeHttpsOnly}
        onIonInput={(event) => {
          const text = (event.detail.value ?? '').trim();
          // Taken from the current map and put into the new one, because this editor has no field
          // for it and building the map without it would drop it.
          const polyline = routeMap?.routePolyline ?? null;
          // With a stored line, clearing the address gives a map with embedUrl null and the line
          // kept. Without one, the same edit gives null, so no empty map object is left behind.
          if (text !== '' || (polyline ?? '') !== '') onChange(new EventRouteMap({ embedUrl: text === '' ? null : text, routePolyline: polyline }));
          else onChange(null);
        }}
      />
    </section>
  );
}
