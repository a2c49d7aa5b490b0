import { IonButton, IonContent, IonIcon } from '../../core/ui/baseIonic';
import { ResourceEmpty, ResourceFailure, ResourceLoading } from '../../core/ui/resourceStates';
import { IonButtons, IonHeader, IonToolbar } from '../../core/ui/headerIonic';
import { ScreenTitle } from '../../core/ui/ScreenTitle';
import { useQuery } from '@tanstack/react-query';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { shareOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { HOME_TAB, homeTabIndex } from '../../core/run/HomeTabIndex';
import { useServices } from '../../core/run/ServicesContext';
import { invalidateHolders } from '../../core/storage/cachedResource';
import { lazyPart } from '../../core/ui/lazyView';
import { useNavigator } from '../../core/ui/Navigator';
import { useSnackBar } from '../../core/ui/useFeedback';
import { PullToRefresh } from '../../core/ui/ResourceView';
import { MeasurementDetailPage } from '../detail/MeasurementDetailPage';
import { RECENT_HISTORY_KEY, pregnancyHistory, recentHistoryHolder } from '../historyResources';
import { HISTORY_CATEGORIES, type HistoryCategory, type RecentHistoryEntry } from '../RecentHistory';
import { EXPORT_LOAD_FAILURE } from '../ui';
import { pendingEntries, withPendingEntries } from '../pendingReadings';
import { PendingMark } from '../PendingMark';
import { usePendingReadings } from '../usePendingReadings';
import { dayHeaderIndexAt, FILTER_CHIP_LABELS, historyRows, type HistoryRow } from './historyRows';
import { PregnancyHistoryList } from './PregnancyHistoryList';
import { PREGNANCY_CHIP_LABEL } from './pregnancyRows';
import { patientProfile } from '../../account';
import { isPregnant } from '../classifiers';
import './history.css';

// The export sheet and what makes the report load only when the patient asks for one.
const loadReportSheet = () => import('../report/ReportSheet');
const ReportSheet = lazyPart(() => loadReportSheet().then((m) => m.ReportSheet));

/** Once the tab is first shown, the export's code is fetched ahead: a report made offline needs it. */
function usePreloadedExport() {
  const services = useServices();
  const selected = useSyncExternalStore(homeTabIndex.subscribe, homeTabIndex.get) === HOME_TAB.history;
  const done = useRef(false);
  useEffect(() => {
    if (!selected || done.current) return;
    done.current = true;
    services.platform.files.prepare();
    void loadReportSheet()
      .then((m) => m.preloadReport())
      .catch(() => undefined);
  }, [selected, services]);
}

const DAY_ROW_HEIGHT = 40;
const ENTRY_ROW_HEIGHT = 64;

/**
 * The "Historique" tab: filter chips, then every measurement grouped by day, newest first.
 * The list is virtualized (only the rows in view exist), with the current day's header pinned.
 */
export function HistoryScreen() {
  const services = useServices();
  const recent = useQuery(recentHistoryHolder(services));
  // Measurements kept on the phone show among the service's, marked, until the service has them.
  const pending = usePendingReadings();
  const queued = useMemo(() => pendingEntries(pending), [pending]);
  const entries = useMemo(() => recent.data && withPendingEntries(recent.data, queued), [recent.data, queued]);
  const [category, setCategory] = useState<HistoryCategory | 'pregnancy'>('all');
  // A pregnant patient's follow-ups have a chip of their own, after the measurements'.
  const profile = useQuery(patientProfile(services));
  const pregnant = profile.data !== undefined && isPregnant(profile.data.pregnancyStatus);
  const chips: (HistoryCategory | 'pregnancy')[] = pregnant
    ? [...HISTORY_CATEGORIES, 'pregnancy']
    : [...HISTORY_CATEGORIES];
  const [exporting, setExporting] = useState(false);
  usePreloadedExport();
  const closeExport = useCallback(() => setExporting(false), []);
  const snackBar = useSnackBar();
  const exportFailed = useCallback(() => {
    setExporting(false);
    snackBar(EXPORT_LOAD_FAILURE);
  }, [snackBar]);
  // The list's scroll element as state: a list mounted together with it (its lists already loaded)
  // would otherwise read it before React attaches it, and the virtualizer would show no row.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);

  // Recomputes the merged list from the four lists as they stand (a failed one is fetched again).
  const refresh = useCallback(
    () =>
      invalidateHolders(
        services.queryClient,
        category === 'pregnancy' ? [pregnancyHistory(services).queryKey] : [RECENT_HISTORY_KEY],
      ),
    [services, category],
  );

  const select = (next: HistoryCategory | 'pregnancy') => {
    setCategory(next);
    scrollElement?.scrollTo({ top: 0 });
  };

  const listed: HistoryCategory = category === 'pregnancy' ? 'all' : category;
  let body;
  if (category === 'pregnancy') {
    body = <PregnancyHistoryList />;
  } else if (recent.isError && !recent.isFetching) {
    body = (
      <>
        <ResourceFailure text="Impossible de charger l'historique." retry={refresh} />
        {/* What waits on the phone is shown even without the service's lists. */}
        {queued.length > 0 && <HistoryList entries={queued} category={listed} scrollElement={scrollElement} />}
      </>
    );
  } else if (entries === undefined || recent.isError) {
    body = <ResourceLoading />;
  } else {
    body = <HistoryList entries={entries} category={listed} scrollElement={scrollElement} />;
  }

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <ScreenTitle text="Historique" />
          <IonButtons slot="end">
            {/* An icon with its name, so that the title keeps its room at large text sizes. */}
            <IonButton aria-label="Exporter" title="Exporter" onClick={() => setExporting(true)}>
              <IonIcon slot="icon-only" icon={shareOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <div className="history-chips" role="toolbar" aria-label="Filtrer par type de mesure">
          {chips.map((c) => (
            <button
              key={c}
              type="button"
              className={`history-chip${c === category ? ' history-chip-selected' : ''}`}
              aria-pressed={c === category}
              onClick={() => select(c)}
            >
              {c === 'pregnancy' ? PREGNANCY_CHIP_LABEL : FILTER_CHIP_LABELS[c]}
            </button>
          ))}
        </div>
      </IonHeader>
      <IonContent scrollY={false}>
        <PullToRefresh refresh={refresh} />
        {/* The list scrolls itself; the pull gesture follows this element. */}
        <div ref={setScrollElement} className="ion-content-scroll-host history-scroll">
          {body}
        </div>
      </IonContent>
      {exporting && <ReportSheet onClose={closeExport} onLoadFailure={exportFailed} />}
    </>
  );
}

function HistoryList({
  entries,
  category,
  scrollElement,
}: {
  entries: readonly RecentHistoryEntry[];
  category: HistoryCategory;
  scrollElement: HTMLDivElement | null;
}) {
  const services = useServices();
  const navigator = useNavigator();
  const now = services.platform.clock.now();
  const dayKey = now.toDateString();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the labels change only with the day
  const rows = useMemo(() => historyRows(entries, category, now), [entries, category, dayKey]);
  const activeHeader = useRef(0);

  const rangeExtractor = useCallback(
    (range: Range) => {
      // The header of the first row in view is always drawn, pinned at the top.
      activeHeader.current = dayHeaderIndexAt(rows, range.startIndex);
      const indexes = defaultRangeExtractor(range);
      if (activeHeader.current >= 0 && !indexes.includes(activeHeader.current)) indexes.unshift(activeHeader.current);
      return indexes;
    },
    [rows],
  );

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement,
    estimateSize: (i) => (rows[i]!.type === 'day' ? DAY_ROW_HEIGHT : ENTRY_ROW_HEIGHT),
    getItemKey: (i) => rows[i]!.key,
    overscan: 4,
    rangeExtractor,
  });

  if (rows.length === 0) {
    return <ResourceEmpty text="Aucune mesure enregistrée pour l'instant." />;
  }

  const open = (entry: RecentHistoryEntry) => {
    navigator.push(<MeasurementDetailPage category={entry.category} />);
  };

  return (
    <div className="history-list" role="list" aria-label="Mesures" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const row = rows[item.index]!;
        const pinned = item.index === activeHeader.current;
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            role="listitem"
            className={pinned ? 'history-row-pinned' : 'history-row-placed'}
            style={pinned ? undefined : { transform: `translateY(${item.start}px)` }}
          >
            <HistoryRowView row={row} onOpen={open} />
          </div>
        );
      })}
    </div>
  );
}

function HistoryRowView({ row, onOpen }: { row: HistoryRow; onOpen: (entry: RecentHistoryEntry) => void }) {
  if (row.type === 'day') {
    return (
      <h2 className="history-day" aria-level={2}>
        {row.label}
      </h2>
    );
  }
  const { entry } = row;
  return (
    <button type="button" className="history-entry" onClick={() => onOpen(entry)}>
      <span className="history-code" style={{ color: entry.codeColor, background: entry.codeBackground }}>
        {entry.code}
      </span>
      <span className="history-entry-text">
        <span className="history-entry-value">{entry.valueText}</span>
        {entry.subtitle !== null && <span className="history-entry-subtitle">{entry.subtitle}</span>}
        {entry.pending && <PendingMark />}
      </span>
      {/* A plain SVG: an icon component per row costs more than the row itself while scrolling. */}
      <svg className="history-chevron" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <path
          d="M9 5l7 7-7 7"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
