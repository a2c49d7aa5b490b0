import { IonSpinner } from '../../core/ui/baseIonic';
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useCallback } from 'react';
import { useServices } from '../../core/run/ServicesContext';
import { userAccountHolder } from '../../core/run/UserAccount';
import { Avatar } from '../../account/ui';
import { initials, myPhoto, patientProfile, type PatientProfile } from '../../account';
import { invalidateHolders } from '../../core/storage/cachedResource';
import { ResourceView } from '../../core/ui/ResourceView';
import { useFirstScreenShown, useMarkFirstScreenShown } from '../../core/ui/firstScreen';
import { PENDING_COUNT_KEY } from '../../sync';
import { SyncStatusChip } from '../../sync/ui';
import { isPregnant } from '../classifiers';
import { RECENT_HISTORY_KEY } from '../historyResources';
import type { DashboardMetrics } from '../DashboardMetrics';
import { dashboardMetricsResource, pregnancyFollowUpResource } from '../resources';
import { latestWithPending } from '../pendingReadings';
import { usePendingReadings } from '../usePendingReadings';
import { markPendingCards, metricCards } from './dashboardContent';
import { MetricCard } from './MetricCard';
import { PregnancyCard } from './PregnancyCard';
import { RecentHistoryBlock } from './RecentHistoryBlock';
import './dashboard.css';

/**
 * The home tab's content (inside its IonContent): follows the patient profile; pulling down
 * refreshes the profile, the latest values, the recent history, the photo, the pregnancy
 * follow-up and the pending count, and ends when the first three are ready.
 */
export function DashboardBody({ openPregnancyForm }: { openPregnancyForm: () => void }) {
  const services = useServices();
  // Both are started ahead by the account gate; one that failed before this shows as failed, with its retry.
  const profile = useQuery({ ...patientProfile(services), retryOnMount: false });
  const metrics = useQuery({ ...dashboardMetricsResource(services), retryOnMount: false });
  // The first screen has shown what it is for once the latest values, or a failure, are rendered.
  useMarkFirstScreenShown(profile.isError || (profile.isSuccess && (metrics.isSuccess || metrics.isError)));

  const refresh = useCallback(async () => {
    const client = services.queryClient;
    void invalidateHolders(client, [
      myPhoto(services).queryKey,
      pregnancyFollowUpResource(services).queryKey,
      PENDING_COUNT_KEY,
    ]);
    await invalidateHolders(client, [
      patientProfile(services).queryKey,
      dashboardMetricsResource(services).queryKey,
      RECENT_HISTORY_KEY,
    ]);
  }, [services]);

  const retry = useCallback(
    () => invalidateHolders(services.queryClient, [patientProfile(services).queryKey]),
    [services],
  );

  return (
    <ResourceView query={profile} refresh={refresh} retry={retry} failureText="Impossible de charger votre profil.">
      {(value) => <DashboardContent profile={value} metrics={metrics} openPregnancyForm={openPregnancyForm} />}
    </ResourceView>
  );
}

function DashboardContent({
  profile,
  metrics,
  openPregnancyForm,
}: {
  profile: PatientProfile;
  metrics: UseQueryResult<DashboardMetrics>;
  openPregnancyForm: () => void;
}) {
  const services = useServices();
  const account = useQuery(userAccountHolder(services));
  // The photo comes after the latest values; the initials show until then, as while it loads.
  const shown = useFirstScreenShown();
  const photo = useQuery({ ...myPhoto(services), enabled: shown });
  const pregnant = isPregnant(profile.pregnancyStatus);
  const pending = usePendingReadings();

  let grid;
  if (metrics.isError) {
    grid = <p className="dashboard-card dashboard-note">Impossible de charger vos mesures.</p>;
  } else if (metrics.data === undefined) {
    grid = (
      <div className="dashboard-card dashboard-loading" aria-busy="true">
        <IonSpinner name="crescent" aria-label="Chargement" />
      </div>
    );
  } else {
    // A reading kept on the phone is the latest value of its kind when it is newer than the service's.
    const latest = latestWithPending(metrics.data, pending);
    grid = (
      <div className="metric-grid">
        {markPendingCards(metricCards(latest.metrics, pregnant), latest.pending).map((card) => (
          <MetricCard key={card.label} {...card} />
        ))}
      </div>
    );
  }

  return (
    <div className="dashboard">
      <header className="dashboard-header">
        <Avatar
          initials={initials(profile.firstName, profile.lastName)}
          photoUrl={photo.isError ? null : photo.data}
          diameter={46}
        />
        <div className="dashboard-greeting">
          <span className="dashboard-hello">Bonjour</span>
          <span className="dashboard-name">{profile.firstName}</span>
        </div>
        <SyncStatusChip
          phone={account.data?.phone}
          dashboard={{ value: metrics.data, fetching: metrics.isFetching, failed: metrics.isError }}
        />
      </header>
      {pregnant && <PregnancyCard onOpen={openPregnancyForm} />}
      <section aria-label="Dernières mesures">
        <h2 className="dashboard-caption">DERNIÈRES MESURES</h2>
        {grid}
      </section>
      <RecentHistoryBlock />
    </div>
  );
}
