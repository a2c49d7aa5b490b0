// Holders and decisions of the start-up gates (integrity, version, account).
import type { APP_CONFIG, FieldSchemas } from '@kalivo/contract';
import { isApiException } from '../core/api/ApiException';
import { shape, text, type AppKinds, type ShapeRecord } from '../core/api/schema';
import { holderOptions } from '../core/storage/cachedResource';
import { compareVersions } from './compareVersions';
import type { AppServices } from '../core/run/AppServices';

/** Response of GET /api/v1/app-config: minSupportedVersion must be a JSON string. */
const appConfig = shape('configuration', {
  minSupportedVersion: text,
} satisfies FieldSchemas<typeof APP_CONFIG, AppKinds>);
export type AppConfig = ShapeRecord<typeof appConfig>;

// Run-wide holders, outside the account scope: read once per run, never reset.
export const APP_CONFIG_KEY = ['appConfig'] as const;
export const RUNNING_VERSION_KEY = ['runningVersion'] as const;
export const INTEGRITY_KEY = ['deviceIntegrity'] as const;

/** Asks the service for its app configuration (the holder keeps the first answer of the run). */
export async function fetchAppConfig(services: AppServices): Promise<AppConfig> {
  return appConfig.read(await services.api.get('/api/v1/app-config'));
}

export function appConfigHolder(services: AppServices) {
  return holderOptions<AppConfig>(APP_CONFIG_KEY, () => fetchAppConfig(services));
}

export const UP_TO_DATE = 'Vous avez la dernière version.';
export const UPDATE_NEEDED =
  "Une version plus récente de KALIVO est nécessaire : mettez à jour l'application depuis le magasin d'applications.";
export const UPDATE_CHECK_FAILED = 'Vérification des mises à jour impossible pour le moment. Réessayez plus tard.';

/** What "Vérifier les mises à jour" says, from the service's configuration and the running version. */
export async function checkForUpdate(services: AppServices, runningVersion: () => Promise<string>): Promise<string> {
  try {
    const [config, version] = await Promise.all([fetchAppConfig(services), runningVersion()]);
    return isVersionBlocked(config, version) ? UPDATE_NEEDED : UP_TO_DATE;
  } catch (failure) {
    return isApiException(failure) ? `${UPDATE_CHECK_FAILED} (${failure.message})` : UPDATE_CHECK_FAILED;
  }
}

export function runningVersionHolder(services: AppServices) {
  return holderOptions<string>(RUNNING_VERSION_KEY, async () => {
    const version = await services.platform.appInfo.version();
    if (typeof version !== 'string') throw new Error('version illisible');
    return version;
  });
}

export function integrityHolder(services: AppServices) {
  return holderOptions<boolean>(INTEGRITY_KEY, () => services.platform.integrity.isCompromised());
}

/**
 * The version gate blocks only when both values are known and the running version is below the
 * minimum; an unreadable configuration or version lets the app run without the check.
 */
export function isVersionBlocked(config: AppConfig | undefined, runningVersion: string | undefined): boolean {
  if (config === undefined || runningVersion === undefined) return false;
  return compareVersions(runningVersion, config.minSupportedVersion) < 0;
}

export type AccountProblemAction = 'signOut' | 'retry';

export interface AccountProblem {
  text: string;
  button: string;
  action: AccountProblemAction;
}

const PROBLEMS: Record<string, AccountProblem> = {
  ACCOUNT_DEACTIVATED: { text: 'Ce compte a été désactivé.', button: 'Retour à la connexion', action: 'signOut' },
  ACCOUNT_SUSPENDED: {
    text: 'Ce compte a été suspendu par un administrateur.',
    button: 'Retour à la connexion',
    action: 'signOut',
  },
  UNAUTHENTICATED: {
    text: 'Votre session a expiré ou a été ouverte sur un autre appareil.',
    button: 'Se reconnecter',
    action: 'signOut',
  },
};

const CANNOT_CHECK: AccountProblem = {
  text: 'Impossible de vérifier le compte.',
  button: 'Réessayer',
  action: 'retry',
};

/** What the account gate shows when the account cannot be obtained, by the failure's code. */
export function accountProblemFor(failure: unknown): AccountProblem {
  if (isApiException(failure) && Object.hasOwn(PROBLEMS, failure.code)) return PROBLEMS[failure.code]!;
  return CANNOT_CHECK;
}

export { PATIENT_ROLE } from '@kalivo/contract/account';
