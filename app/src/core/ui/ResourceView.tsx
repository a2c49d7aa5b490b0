import type { ReactNode } from 'react';
import { ResourceEmpty, ResourceFailure, ResourceLoading } from './resourceStates';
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
    body = <ResourceFailure text={failureText} retry={retry ?? refresh} />;
  } else if (query.data === undefined || retrying) {
    body = <ResourceLoading />;
  } else if (emptyText !== undefined && isEmpty?.(query.data)) {
    body = <ResourceEmpty text={emptyText} />;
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
