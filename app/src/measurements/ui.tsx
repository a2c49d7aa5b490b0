// The measurements' views that other features show.
import { lazyPart } from '../core/ui/lazyView';

/** The export sheet (period, format, "Créer le rapport"), its code loaded when first shown. */
export const ReportExportSheet = lazyPart(() => import('./report/ReportSheet').then((m) => m.ReportSheet));

export const EXPORT_LOAD_FAILURE = "Impossible d'ouvrir l'export. Vérifiez votre connexion, puis réessayez.";
