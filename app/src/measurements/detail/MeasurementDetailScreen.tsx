/*
 * Draws the history of one measurement category from two sources: the list queried from the
 * service and the readings still queued on the phone. The merged records go through a content
 * builder chosen by category, and DetailBody lays out the resulting plain values as a latest card,
 * charts and rows. The profile and the reminders are queried alongside, because they decide the
 * body-mass class and the slot charts. For a record the service holds, the row turns a gesture
 * into a request, the row list puts one shared question, and the deletion is sent after a yes.
 * Queued rows carry a mark in place of those controls.
 */
import { IonButton, IonIcon, IonSpinner } from '../../core/ui/baseIonic';
import { trashOutline } from 'ionicons/icons';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, type ReactNode } from 'react';
import { patientProfile } from '../../account';
import type { AppServices } from '../../core/run/AppServices';
import { useServices } from '../../core/run/ServicesContext';
import { invalidateHolders, type CachedResource } from '../../core/storage/cachedResource';
import { useStillShown } from '../../core/ui/Navigator';
import { PullToRefresh, ResourceView } from '../../core/ui/ResourceView';
import { Screen } from '../../core/ui/Screen';
import { useAction } from '../../core/ui/useAction';
import { useConfirm, useSnackBar } from '../../core/ui/useFeedback';
import { remindersResource } from '../../reminders';
import { TrendChart } from '../charts/TrendChart';
import { isPregnant } from '../classifiers';
import { RatingBadge } from '../dashboard/MetricCard';
import { anthropometryHistory, bloodPressureHistory, glucoseHistory, hba1cHistory } from '../historyResources';
import type { EntryCategory } from '../RecentHistory';
import type { AnthropometryReading, BloodPressureReading, GlucoseReading, Hba1cResult } from '../records';
import { withPendingRecords, type PendingReadings } from '../pendingReadings';
import { PendingMark } from '../PendingMark';
import { usePendingReadings } from '../usePendingReadings';
import { deleteMeasurement } from './deleteMeasurement';
import { DETAIL_TITLES } from './detailTitles';
import {
  anthropometryContent,
  bloodPressureContent,
  DETAIL_EMPTY_TEXTS,
  glucoseContent,
  hba1cContent,
  type DetailContent,
  type DetailRow,
  type ReminderSlot,
} from './detailContent';
import './detail.css';

/**
 * Shared by ResourceView and Failure, so a list that could not be fetched and one that could not
 * be turned into content give the same sentence.
 */
const FAILURE_TEXT = 'Impossible de charger cet historique.';
const LONG_PRESS_MS = 500;
/**
 * Kept at module level so that renders without reminder data pass the same array instead of a
 * fresh one.
 */
const NO_REMINDERS: readonly ReminderSlot[] = [];

/**
 * The union does not say which kind a list holds; the category does. The two maps below and the
 * casts in contentOf therefore have to agree for each category, since the compiler cannot catch a
 * mismatch between them.
 */
type AnyRecords = readonly (BloodPressureReading | GlucoseReading | Hba1cResult | AnthropometryReading)[];

/** The resource each category reads: weight and body-mass index share the anthropometry list. */
const HISTORY_OF: Readonly<Record<EntryCategory, (services: AppServices) => CachedResource<AnyRecords>>> = {
  bloodPressure: bloodPressureHistory,
  glucose: glucoseHistory,
  hba1c: hba1cHistory,
  anthropometry: anthropometryHistory,
  bmi: anthropometryHistory,
};

/** The queued readings of a category's kind. */
const PENDING_OF: Readonly<Record<EntryCategory, (pending: PendingReadings) => AnyRecords>> = {
  bloodPressure: (p) => p.bloodPressure,
  glucose: (p) => p.glucose,
  hba1c: (p) => p.hba1c,
  anthropometry: (p) => p.anthropometry,
  bmi: (p) => p.anthropometry,
};

/**
 * Picks the builder for the category; null means there is nothing to show and DetailBody then
 * prints the empty text. The switch has no default, so under strict checking a new EntryCategory
 * without a case is a compile error here. Reminders matter to glucose alone, and showBmiClass to
 * the two anthropometry views.
 */
function contentOf(
  category: EntryCategory,
  records: AnyRecords,
  reminders: readonly ReminderSlot[],
  showBmiClass: boolean,
  now: Date,
): DetailContent | null {
  switch (category) {
    case 'bloodPressure':
      return bloodPressureContent(records as BloodPressureReading[], now);
    case 'glucose':
      return glucoseContent(records as GlucoseReading[], reminders, now);
    case 'hba1c':
      // No current time is passed: the HbA1c chart takes the most recent results whatever their
      // age, unlike the builders that keep a window of days ending now.
      return hba1cContent(records as Hba1cResult[]);
    case 'anthropometry':
    case 'bmi':
      return anthropometryContent(category, records as AnthropometryReading[], showBmiClass, now);
  }
}

/**
 * One category's history: the latest result, the trend charts and every record, newest first.
 * It follows its resource live; a long press on a row asks to delete that record.
 */
export function MeasurementDetailScreen({ category }: { category: EntryCategory }) {
  const services = useServices();
  const title = DETAIL_TITLES[category];
  const records = useQuery(HISTORY_OF[category](services));
  const profile = useQuery(patientProfile(services));
  const reminders = useQuery(remindersResource(services));
  // The measurements kept on the phone show among the service's, marked, until the service has them.
  const pending = usePendingReadings();
  // Taken by the same category as the service's list, so both hold the same record shape and can
  // be merged.
  const queued = PENDING_OF[category](pending);
  // The memo holds one key while category and services stay the same, which keeps refresh and
  // retry below stable between renders.
  const resourceKey = useMemo(() => HISTORY_OF[category](services).queryKey, [category, services]);

  // A pull refreshes the profile and the reminders too, because the badges and the slot charts are
  // built from them; retry further down concerns the history list alone.
  const refresh = useCallback(
    () =>
      invalidateHolders(services.queryClient, [
        patientProfile(services).queryKey,
        remindersResource(services).queryKey,
        resourceKey,
      ]),
    [services, resourceKey],
  );
  const retry = useCallback(() => invalidateHolders(services.queryClient, [resourceKey]), [services, resourceKey]);

  // A pregnant patient gets no body-mass class; while the profile is unknown none is shown either.
  const showBmiClass = profile.data !== undefined && !isPregnant(profile.data.pregnancyStatus);
  // Undefined data covers both loading and failure. DetailBody tells them apart through
  // remindersSettled: isPending turns false after a failure as well, so the slot charts then stop
  // waiting and are built from the empty list.
  const reminderList = reminders.data ?? NO_REMINDERS;
  const body = (list: AnyRecords) => (
    <DetailBody
      category={category}
      records={list}
      pendingIds={pending.ids}
      reminders={reminderList}
      remindersSettled={!reminders.isPending}
      showBmiClass={showBmiClass}
      retry={retry}
    />
  );

  // The first branch needs a failed query at rest and at least one queued reading. While a new
  // attempt runs, or when nothing is queued, ResourceView handles the state by itself.
  return (
    <Screen title={title}>
      {records.isError && !records.isFetching && queued.length > 0 ? (
        // Without the service's list, what waits on the phone is still shown, under the failure.
        <>
          <PullToRefresh refresh={refresh} />
          <Failure retry={retry} />
          {body(queued)}
        </>
      ) : (
        <ResourceView query={records} refresh={refresh} retry={retry} failureText={FAILURE_TEXT}>
          {(list) => body(withPendingRecords(list, queued))}
        </ResourceView>
      )}
    </Screen>
  );
}

/**
 * Turns the records into content on each render and lays it out. It receives the merged list, so
 * pendingIds is what still separates queued records from those of the service.
 */
function DetailBody({
  category,
  records,
  pendingIds,
  reminders,
  remindersSettled,
  showBmiClass,
  retry,
}: {
  category: EntryCategory;
  records: AnyRecords;
  pendingIds: ReadonlySet<string>;
  reminders: readonly ReminderSlot[];
  remindersSettled: boolean;
  showBmiClass: boolean;
  retry: () => unknown;
}) {
  const services = useServices();
  // One instant serves the content builder and the charts, so the window the records were filtered
  // with and the time the charts are drawn against cannot differ within a render.
  const now = services.platform.clock.now();
  let content: DetailContent | null;
  // The builder runs during rendering, where an uncaught exception would take down the tree up to
  // the nearest error boundary. Catching it here keeps the screen and its title, with a retry
  // button in the body.
  try {
    content = contentOf(category, records, reminders, showBmiClass, now);
  } catch {
    // An HbA1c date that cannot be read fails the screen when it is drawn.
    return <Failure retry={retry} />;
  }
  if (content === null) {
    return (
      <div className="resource-state">
        <p className="resource-empty">{DETAIL_EMPTY_TEXTS[category]}</p>
      </div>
    );
  }
  const title = DETAIL_TITLES[category];
  // Rows are newest first: the first one is the latest result's.
  const latestPending = content.rows[0] !== undefined && pendingIds.has(content.rows[0].recordId);
  return (
    <div className="detail">
      <section className="detail-card" aria-label="Dernier résultat">
        <h2 className="detail-caption">DERNIER RÉSULTAT</h2>
        <div className="detail-latest-value">
          <span className="detail-latest-number">{content.latest.value}</span>
          <span className="detail-latest-unit">{content.latest.unit}</span>
        </div>
        {content.latest.subtitle !== null && <p className="detail-latest-subtitle">{content.latest.subtitle}</p>}
        {(content.latest.badge !== null || latestPending) && (
          <div className="detail-latest-marks">
            {content.latest.badge !== null && <RatingBadge rating={content.latest.badge} />}
            {latestPending && <PendingMark />}
          </div>
        )}
      </section>

      <section aria-label="Évolution">
        <h2 className="detail-caption">ÉVOLUTION</h2>
        {content.charts.map((chart, i) => {
          // A non-null slotLabel marks a chart that belongs to one reminder slot; the other charts
          // do not depend on the reminders and are drawn at once.
          const slotSection = chart.slotLabel !== null;
          // "Évolution — Glycémie, à jeun", "Évolution — Glycémie, créneau 07:30".
          const part =
            chart.slotLabel !== null ? `créneau ${chart.slotLabel}` : chart.caption?.toLocaleLowerCase('fr-FR');
          // With neither slot nor caption, as for blood pressure, the name is just "Évolution — "
          // and the title.
          const name = `Évolution — ${title}${part ? `, ${part}` : ''}`;
          let body: ReactNode = <TrendChart data={chart.data} height={chart.height} label={name} now={now} />;
          // Until the reminders have answered, the list is empty and a glucose slot such as 07:30
          // would be labelled "Créneau supprimé". The spinner replaces the chart, and the slot
          // label above it is held back for the same reason.
          if (slotSection && !remindersSettled) {
            body = (
              <div className="detail-chart-wait" aria-busy="true">
                <IonSpinner name="crescent" aria-label="Chargement" />
              </div>
            );
          }
          // The index serves as key because labels can repeat: two unknown reminders give two
          // charts both called "Créneau supprimé".
          return (
            <div key={i} className="detail-chart-block">
              {chart.caption !== null && <h3 className="detail-subcaption">{chart.caption}</h3>}
              {chart.slotLabel !== null && remindersSettled && <p className="detail-slot-label">{chart.slotLabel}</p>}
              <div className="detail-card">{body}</div>
            </div>
          );
        })}
      </section>

      <section aria-label="Toutes les mesures">
        <h2 className="detail-caption">TOUTES LES MESURES</h2>
        <DetailRows category={category} rows={content.rows} pendingIds={pendingIds} />
      </section>
    </div>
  );
}

function Failure({ retry }: { retry: () => unknown }) {
  return (
    <div className="resource-state">
      <p className="resource-failure">{FAILURE_TEXT}</p>
      <IonButton fill="outline" onClick={() => void retry()}>
        Réessayer
      </IonButton>
    </div>
  );
}

/**
 * Splits the rows by pendingIds: queued ones get a plain item, the others an item that can ask for
 * deletion. The dialog guard lives here, above the rows, because a guard inside each row could not
 * see a question asked by another.
 */
function DetailRows({
  category,
  rows,
  pendingIds,
}: {
  category: EntryCategory;
  rows: readonly DetailRow[];
  pendingIds: ReadonlySet<string>;
}) {
  const confirm = useConfirm();
  const snackBar = useSnackBar();
  // One question at a time, whichever row asks; each row's deletion then runs on its own.
  const asking = useRef(false);

  // Resolves to true when the user confirms. A call made while a question is open resolves to
  // false at once, which the row treats like a refusal; this also absorbs the repeated key events
  // of a held Delete key.
  const ask = useCallback(
    async ({ readingName }: DetailRow) => {
      if (asking.current) return false;
      // Set before the await, and in a ref rather than state, so a second event arriving before
      // the next render already sees it.
      asking.current = true;
      try {
        return await confirm({
          header: 'Supprimer cette mesure ?',
          subHeader: readingName,
          message: 'Cette action est définitive. Une notification vous rappellera de renseigner la valeur correcte.',
          action: 'Supprimer',
        });
      } finally {
        // Runs even when confirm rejects; otherwise the guard would stay set and no row could ask
        // again.
        asking.current = false;
      }
    },
    [confirm],
  );

  return (
    <ul className="detail-rows">
      {rows.map((row) =>
        pendingIds.has(row.recordId) ? (
          <PendingRowItem key={row.key} row={row} />
        ) : (
          <DetailRowItem key={row.key} row={row} category={category} ask={ask} snackBar={snackBar} />
        ),
      )}
    </ul>
  );
}

/** A measurement kept on the phone: the service has no record of it to delete yet. */
function PendingRowItem({ row }: { row: DetailRow }) {
  return (
    <li className="detail-row">
      <div className="detail-row-text">
        <span className="detail-row-value">{row.valueText}</span>
        <span className="detail-row-date">{row.dateLine}</span>
        <PendingMark />
      </div>
      {row.badge !== null && <RatingBadge rating={row.badge} />}
    </li>
  );
}

/** A row; its bin button, a long press, the context menu or the Delete key asks to delete its record. */
function DetailRowItem({
  row,
  category,
  ask,
  snackBar,
}: {
  row: DetailRow;
  category: EntryCategory;
  ask: (row: DetailRow) => Promise<boolean>;
  snackBar: (message: string) => void;
}) {
  const services = useServices();
  const stillShown = useStillShown();
  const { run, busy: deleting } = useAction("La suppression n'a pas abouti.");
  // The question comes first, then a check that the screen is still shown, as the user may have
  // left while the dialog was open; in that case nothing is sent. The same check before the snack
  // bar keeps a late failure from appearing over another screen.
  const onLongPress = async () => {
    if (!(await ask(row)) || !stillShown()) return;
    await run('delete', () => deleteMeasurement(services, category, row.recordId), {
      onFailure: (message) => {
        if (message !== null && stillShown()) snackBar(message);
      },
    });
  };
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once the current gesture has asked. A touch held for 500 ms can trigger both the timer
  // and the browser's contextmenu event, and this flag lets just the first of them through. Each
  // new gesture has to reset it.
  const fired = useRef(false);
  // Releasing after 200 ms clears the timer, so a short tap does nothing. The leave and cancel
  // events do the same when the pointer slides off or the browser takes the touch over for
  // scrolling.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Common end of all the gestures. It clears the timer first, so a contextmenu event that comes
  // before the 500 ms leaves no second call waiting.
  const fire = () => {
    cancel();
    if (deleting || fired.current) return;
    fired.current = true;
    void onLongPress();
  };
  return (
    <li
      className={`detail-row${deleting ? ' detail-row-deleting' : ''}`}
      tabIndex={0}
      aria-busy={deleting || undefined}
      aria-description="Appui long pour supprimer"
      onPointerDown={(event) => {
        fired.current = false;
        cancel();
        // The flag is reset before this return on purpose: a secondary button starts no timer, but
        // its contextmenu event follows and must find the flag cleared.
        if (event.button !== 0 || deleting) return;
        timer.current = setTimeout(fire, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => {
        event.preventDefault();
        fire();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Delete' || event.key === 'Backspace') {
          event.preventDefault();
          // A key press has no pointerdown before it, so the flag left by an earlier gesture is
          // cleared here; without this the key would do nothing after a cancelled dialog.
          fired.current = false;
          fire();
        }
      }}
    >
      <div className="detail-row-text">
        <span className="detail-row-value">{row.valueText}</span>
        <span className="detail-row-date">{row.dateLine}</span>
      </div>
      {row.badge !== null && <RatingBadge rating={row.badge} />}
      {deleting ? (
        <IonSpinner name="crescent" className="detail-row-spinner" aria-label="Suppression en cours" />
      ) : (
        <button
          type="button"
          className="detail-row-delete"
          aria-label={`Supprimer : ${row.readingName}`}
          // The row's own long press must not start under the button.
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => {
            // Stopping pointerdown on the button also skips the reset made there, so the click
            // does it itself.
            fired.current = false;
            fire();
          }}
        >
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
      )}
    </li>
  );
}
