import type { ReactNode } from 'react';
import { IonButton, IonSpinner } from './baseIonic';
import { IonRefresher, IonRefresherContent } from './lazyIonicShell';
import type { UseQueryResult } from '@tanstack/react-query';
import './ResourceView.css';

export interface ResourceViewProps<T> {
  query: UseQueryResult<T>;
  /** Invalidates the screen's resources and resolves when the new value or failure has arrived. */
  refresh: () => Promise<unknown>;
  /** Invalidates the resource ("Réessayer"). */
  retry?: () => unknown;
  failureText: string;
  emptyText?: string;
  isEmpty?: (value: T) => boolean;
  children: (value: T) => ReactNode;
}

/** Pull-to-refresh wrapper for use inside an IonContent. */
export function PullToRefresh({ refresh }: { refresh: () => Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        void refresh()
          .catch(() => undefined)
          .finally(() => event.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

/** The shared shape of list screens: first-load indicator, failure with "Réessayer", empty text, value. */
export function ResourceView<T>({
  query,
  refresh,
  retry,
  failureText,
  emptyText,
  isEmpty,
  children,
}: ResourceViewProps<T>) {
  let body: ReactNode;
  // After a failure, "Réessayer" shows the progress indicator until the new result arrives.
  const retrying = query.isError && query.isFetching;
  if (query.isError && !retrying) {
    body = (
      <div className="resource-state">
        <p className="resource-failure">{failureText}</p>
        <IonButton fill="outline" onClick={() => void (retry ?? refresh)()}>
          Réessayer
        </IonButton>
      </div>
    );
  } else if (query.data === undefined || retrying) {
    body = (
      <div className="resource-state" aria-busy="true">
        <IonSpinner name="crescent" aria-label="Chargement" />
      </div>
    );
  } else if (emptyText !== undefined && isEmpty?.(query.data)) {
    body = (
      <div className="resource-state">
        <p className="resource-empty">{emptyText}</p>
      </div>
    );
  } else {
    body = children(query.data);
  }
  return (
    <>
      <PullToRefresh refresh={refresh} />
      <div className="resource-area">{body}</div>
    </>
  );
}
