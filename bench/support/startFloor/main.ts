// The floor of the returning patient's start: a bare Ionic + router + tabs + Query app (the four
// tabs of the app) that makes the gates' requests (config, then account), then the profile and the
// latest values together, and shows the latest values in a grid on the first tab. With
// floor_plain in its local storage it asks nothing: the same answers come at once.
import { createElement as h, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonIcon,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { QueryClient, QueryClientProvider, useQuery, useQueryClient } from '@tanstack/react-query';
import { ellipsisHorizontalOutline, homeOutline, listOutline, alarmOutline } from 'ionicons/icons';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './floor.css';

// Fixes the Material Design look whatever platform the browser reports, and has to run before the
// first Ionic component renders.
setupIonicReact({ mode: 'md' });
const token = localStorage.getItem('floor_token');
type Body = Record<string, unknown> | null;
// The plain floor asks nothing: its answers are these, at once.
const CANNED: Record<string, Body> = {
  'app-config': { minSupportedVersion: '1.0.0' },
  'users/me': { phone: '+22990000000', phoneVerified: true, role: 'PATIENT' },
  'patients/me': { firstName: 'Awa' },
  'blood-pressure/me/latest': { systolicBp: 128, diastolicBp: 84, meanArterialPressure: 98.7 },
  'glucose/me/latest': { value: 1.05 },
  'anthropometry/me/latest': null,
};
/**
 * Only the key's presence counts: an empty string stored under it also turns the plain floor on.
 */
const plain = localStorage.getItem('floor_plain') !== null;
/**
 * Both branches give a promise, so the queries run the same way with or without the network. A
 * path absent from CANNED gives null rather than undefined, because Query treats undefined data as
 * a failure.
 */
const get = (path: string) =>
  plain
    ? Promise.resolve(CANNED[path] ?? null)
    : fetch(`/api/v1/${path}`, { headers: { authorization: `Bearer ${token}` } }).then(
        (r) => r.json() as Promise<Body>,
      );

/**
 * Shared by useGet and the prefetch in Start, so both reach one cache entry per path. The infinite
 * staleTime keeps a mounting component from asking again for an answer already held, and without
 * retries a single failure settles the query.
 */
const options = (path: string) => ({ queryKey: [path], queryFn: () => get(path), staleTime: Infinity, retry: false });
/**
 * The same paths Home reads. One left out here would still load, but only once Home mounts.
 */
const HOME_PATHS = ['patients/me', 'blood-pressure/me/latest', 'glucose/me/latest', 'anthropometry/me/latest'];

/**
 * While enabled is false the query stays pending and sends nothing, which is how Start chains its
 * two requests.
 */
function useGet(path: string, enabled = true) {
  return useQuery({ ...options(path), enabled });
}

/**
 * A null body, a missing field and a null field all give the dash, while 0 is kept and shows as
 * "0".
 */
const text = (body: Body, field: string) => (body && body[field] != null ? String(body[field]) : '—');

/**
 * The accessible name keeps the label as given; only the visible text is upper-cased.
 */
function Card({ label, value, unit }: { label: string; value: string; unit: string }) {
  return h(
    'div',
    { className: 'metric-card', role: 'group', 'aria-label': label },
    h('div', { className: 'metric-card-label' }, label.toUpperCase()),
    h(
      'div',
      { className: 'metric-card-value' },
      h('span', { className: 'metric-card-number' }, value),
      h('span', { className: 'metric-card-unit' }, unit),
    ),
  );
}

/**
 * Draws nothing inside the page until all four answers are in, so the grid appears complete in one
 * render.
 */
function Home() {
  const profile = useGet('patients/me');
  const bp = useGet('blood-pressure/me/latest');
  const glucose = useGet('glucose/me/latest');
  const body = useGet('anthropometry/me/latest');
  // Compared with undefined because null is a real answer: the canned anthropometry is null, and a
  // truthiness test would leave the page empty for good. Its card then shows the dash, beside
  // "128/84" for the canned pressure.
  const ready =
    profile.data !== undefined && bp.data !== undefined && glucose.data !== undefined && body.data !== undefined;
  return h(
    IonPage,
    null,
    h(
      IonContent,
      { className: 'ion-padding' },
      ready
        ? [
            h('h1', { key: 'hello' }, `Bonjour ${text(profile.data, 'firstName')}`),
            h(
              'div',
              { key: 'grid', className: 'metric-grid' },
              h(Card, {
                label: 'Pression artérielle',
                value: `${text(bp.data, 'systolicBp')}/${text(bp.data, 'diastolicBp')}`,
                unit: 'mmHg',
              }),
              h(Card, { label: 'PAM calculée', value: text(bp.data, 'meanArterialPressure'), unit: 'mmHg' }),
              h(Card, { label: 'Glycémie', value: text(glucose.data, 'value'), unit: 'g/L' }),
              h(Card, { label: 'IMC', value: text(body.data, 'bmi'), unit: 'kg/m²' }),
            ),
          ]
        : null,
    ),
  );
}

const Empty = ({ title }: { title: string }) =>
  h(IonPage, null, h(IonContent, { className: 'ion-padding' }, h('h1', null, title)));

/**
 * Each path serves as route, tab name and link, so the three can't drift apart.
 */
const TABS: { path: string; label: string; icon: string; page: () => ReactNode }[] = [
  { path: 'accueil', label: 'Accueil', icon: homeOutline, page: () => h(Home) },
  { path: 'historique', label: 'Historique', icon: listOutline, page: () => h(Empty, { title: 'Historique' }) },
  { path: 'rappels', label: 'Rappels', icon: alarmOutline, page: () => h(Empty, { title: 'Rappels' }) },
  { path: 'plus', label: 'Plus', icon: ellipsisHorizontalOutline, page: () => h(Empty, { title: 'Menu' }) },
];

/**
 * The root path redirects to the first tab with replace, so going back doesn't land on the
 * redirect again.
 */
function Tabs() {
  return h(
    IonTabs,
    null,
    h(
      IonRouterOutlet,
      null,
      ...TABS.map((tab) => h(Route, { key: tab.path, path: `/${tab.path}`, element: tab.page() })),
      h(Route, { key: 'start', path: '/', element: h(Navigate, { to: '/accueil', replace: true }) }),
    ),
    h(
      IonTabBar,
      { slot: 'bottom' },
      ...TABS.map((tab) =>
        h(
          IonTabButton,
          { key: tab.path, tab: tab.path, href: `/${tab.path}` },
          h(IonIcon, { icon: tab.icon, 'aria-hidden': true }),
          h(IonLabel, null, tab.label),
        ),
      ),
    ),
  );
}

/** The gates' checks in their order; once the account is known, the profile and latest values start together and the tabs render. */
function Start() {
  const client = useQueryClient();
  const config = useGet('app-config');
  // Held until the configuration has succeeded; if that request fails, this one is never sent and
  // the screen stays empty.
  const account = useGet('users/me', config.isSuccess);
  if (!account.isSuccess) return null;
  // Runs during render, before Home mounts, so its queries join requests already under way. The
  // state check makes later renders skip any path already asked for, even one that failed, which
  // prefetchQuery would otherwise fetch again.
  for (const path of HOME_PATHS)
    if (client.getQueryState([path]) === undefined) void client.prefetchQuery(options(path));
  return h(IonReactRouter, null, h(Tabs));
}

// Without a stored token nothing is mounted, and that holds for the plain floor too, though it
// sends no request.
if (token) {
  createRoot(document.getElementById('root')!).render(
    h(QueryClientProvider, { client: new QueryClient() }, h(IonApp, null, h(Start))),
  );
}
