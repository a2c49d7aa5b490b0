// The floor of the returning patient's start: a bare Ionic + Query page that makes the gates'
// requests (config, then account) and then the profile and the latest values together.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import '@ionic/react/css/core.css';

setupIonicReact();
const token = location.hash.slice(1);
const get = (path: string) =>
  fetch(`/api/v1/${path}`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.json() as Promise<Record<string, unknown>>);

async function load() {
  await get('app-config');
  await get('users/me');
  const [profile] = await Promise.all([get('patients/me'), get('blood-pressure/me/latest'), get('glucose/me/latest'), get('anthropometry/me/latest')]);
  return profile!;
}

function Dashboard() {
  const query = useQuery({ queryKey: ['start'], queryFn: load });
  return h(IonContent, null, query.data ? h('div', { className: 'metric-grid' }, h('h1', null, `Bonjour ${String(query.data.firstName)}`)) : null);
}

createRoot(document.getElementById('root')!).render(
  h(QueryClientProvider, { client: new QueryClient() }, h(IonApp, null, h(Dashboard))),
);
