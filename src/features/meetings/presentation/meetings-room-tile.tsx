/*
 * Draws one room card from ready-made texts and callbacks and keeps no state of its own. The whole
 * card and its main button trigger the same action, while an optional second button has its own.
 */
import { IonButton, IonIcon } from '@ionic/react';

export interface MeetingsRoomTileProps {
  readonly title: string;
  readonly subtitle: string;
  readonly status: string;
  readonly icon: string;
  readonly mainLabel: string;
  /** Absent: the main button is disabled and a tap on the card does nothing. */
  readonly onMain?: () => void;
  /**
   * Its presence alone decides whether the second button is drawn; `onSecond` is not consulted for
   * that.
   */
  readonly secondLabel?: string;
  readonly onSecond?: () => void;
  readonly highlighted: boolean;
}

/** One room of the rooms list: its state, and the buttons that fit it. */
export function MeetingsRoomTile(props: MeetingsRoomTileProps) {
  const { onMain } = props;
  return (
    <div
      className={props.highlighted ? 'meetings-tile meetings-tile--highlighted' : 'meetings-tile'}
      data-testid="meetings-room-tile"
      onClick={onMain}
      role="group"
      aria-label={props.title}
    >
      <div className="meetings-tile__top">
        <IonIcon icon={props.icon} className="meetings-tile__icon" aria-hidden="true" />
        <h3 className="meetings-tile__title">{props.title}</h3>
      </div>
      <p className="meetings-tile__status">{props.status}</p>
      <p className="meetings-tile__subtitle">{props.subtitle}</p>
      <div className="meetings-tile__buttons">
        <IonButton
          fill="solid"
          className="meetings-tile__main"
          disabled={!onMain}
          onClick={(event) => {
            // The card itself also listens for clicks with `onMain`, so without this one press of
            // the button would run the action twice.
            event.stopPropagation();
            onMain?.();
          }}
        >
          {props.mainLabel}
        </IonButton>
        {props.secondLabel !== undefined ? (
          <IonButton
            fill="outline"
            onClick={(event) => {
              // Without this the click would reach the card and run the main action too, for
              // example opening a booking while its invitation is being declined.
              event.stopPropagation();
              props.onSecond?.();
            }}
          >
            {props.secondLabel}
          </IonButton>
        ) : null}
      </div>
    </div>
  );
}
