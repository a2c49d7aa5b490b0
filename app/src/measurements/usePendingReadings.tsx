import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { useServices } from '../core/run/ServicesContext';
import { userAccountHolder } from '../core/run/UserAccount';
import { pendingRecordsHolder } from '../sync';
import { NO_PENDING_READINGS, pendingReadings, type PendingReadings } from './pendingReadings';

/** The signed-in account's queued readings, as the screens show them; none until the queue is read. */
export function usePendingReadings(): PendingReadings {
  const services = useServices();
  const phone = useQuery(userAccountHolder(services)).data?.phone;
  const records = useQuery({ ...pendingRecordsHolder(services, phone), enabled: phone !== undefined }).data;
  return useMemo(() => (records ? pendingReadings(records) : NO_PENDING_READINGS), [records]);
}
