import { IonButton, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { failureMessage, type AsyncValue } from '../../core/state/async-value';

export const ASYNC_VIEW_RETRY = 'Повторить';

export interface AsyncViewProps<T> {
  readonly value: AsyncValue<T>;
  /** The spinner's accessible name and look, and the class of the box around it. */
  readonly loadingLabel?: string;
  readonly spinnerName?: 'crescent' | 'circular' | 'dots' | 'lines';
  readonly loadingClassName?: string;
  /** What stands while loading instead of the spinner. */
  readonly loading?: ReactNode;
  /**
   * The failure's message (by default `failureMessage`); the error view is a paragraph of it and,
   * with `onRetry`, a retry button.
   */
  readonly errorText?: (error: unknown) => ReactNode;
  readonly onRetry?: () => void;
  readonly retryLabel?: string;
  readonly errorClassName?: string;
  readonly errorTextClassName?: string;
  /** What stands on failure instead of the standard error view. */
  readonly error?: (error: unknown) => ReactNode;
  /** When the data counts as empty, `empty` stands instead of the content. */
  readonly isEmpty?: (data: T) => boolean;
  readonly empty?: ReactNode;
  readonly children: (data: T) => ReactNode;
}

/** The four faces of server data on a screen: loading, error with retry, empty, content. */
export function AsyncView<T>(props: AsyncViewProps<T>) {
  const { value } = props;
  if (value.state === 'loading') {
    if (props.loading !== undefined) return <>{props.loading}</>;
    return (
      <div className={props.loadingClassName}>
        <IonSpinner name={props.spinnerName} aria-label={props.loadingLabel} />
      </div>
    );
  }
  if (value.state === 'hasError') {
    if (props.error !== undefined) return <>{props.error(value.error)}</>;
    return (
      <div className={props.errorClassName}>
        <p className={props.errorTextClassName}>{(props.errorText ?? failureMessage)(value.error)}</p>
        {props.onRetry !== undefined && <IonButton onClick={props.onRetry}>{props.retryLabel ?? ASYNC_VIEW_RETRY}</IonButton>}
      </div>
    );
  }
  if (props.isEmpty?.(value.data) === true) return <>{props.empty ?? null}</>;
  return <>{props.children(value.data)}</>;
}
