import { createRoot } from 'react-dom/client';
import { initialize } from '@ionic/core/components';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
// Ionic's optional flex and display utility classes are left out: no screen uses them.
import './theme.css';
import { createPlatform, startOfflineShell } from './platform';
import { createAppServices } from './core/run/AppServices';
import { App } from './app/App';
import { startRun } from './app/startRun';
import { settings } from './settings';
// Only the provider: the help screens stay in the chunks of the screens that open them.
import { OperatorSettingsProvider } from './help/OperatorSettings';

// Material look everywhere, light theme; French texts for the toolkit's own controls are
// given where each control is used. What setupIonicReact does, without loading @ionic/react
// (one module with every component) before the welcome screen.
document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md' });

// The page's own loading mark stands until the first screen is known, for a second at most: drawn
// at once, the gates' loading screen would be built and taken down again a few frames later, on
// the main thread the first screen waits for.
const FIRST_SCREEN_WAIT_MS = 1000;

const services = createAppServices(createPlatform(), { apiBaseUrl: settings.apiBaseUrl });
const firstScreen = startRun(services);
const root = createRoot(document.getElementById('root')!);
void Promise.race([firstScreen, new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS))]).then(() =>
  root.render(
    <OperatorSettingsProvider value={settings.operator}>
      <App services={services} />
    </OperatorSettingsProvider>,
  ),
);
if (import.meta.env.PROD) startOfflineShell();
