/*
 * Shows a modal dialog where the patient picks a period and a format, then runs makeReport with
 * them through useAction. While that run is busy, the radios and both buttons are disabled, so the
 * choices cannot drift from the report being made. A failure appears inside the dialog, which
 * stays open. A finished report closes it through onClose, which the parent owns, as do Escape,
 * the back button and a click on the backdrop. The preload function is separate and can be called
 * before the dialog is shown.
 */
import { IonButton, IonSpinner } from '../../core/ui/baseIonic';
import { useEffect, useId, useRef, useState } from 'react';
import { useServices } from '../../core/run/ServicesContext';
import { useAction } from '../../core/ui/useAction';
import { useSnackBar } from '../../core/ui/useFeedback';
import { useBackEntry } from '../../core/ui/useBackEntry';
import { makeReport, REPORT_FORMAT_LABELS, type ReportFormat } from './makeReport';
import { REPORT_PERIOD_LABELS, type ReportPeriod } from './reportContent';
import './report.css';

/** Fetches what making a report needs (its module and the PDF library), without making one. */
export function preloadReport(): void {
  // Best effort: a failed download is swallowed here, because makeReport imports the same module
  // again when a PDF is asked for, and a failure there rejects the action.
  void import('./reportPdf').then((m) => m.preloadPdfLibrary()).catch(() => undefined);
}

/**
 * The radios appear in this order; the first entry is also the initial choice of the state below,
 * and the same holds for the formats.
 */
const PERIODS: ReportPeriod[] = ['days30', 'days90', 'all'];
const FORMATS: ReportFormat[] = ['pdf', 'csv'];
const FAILURE_TEXT = 'Impossible de créer le rapport.';

/** The export sheet of the history tab: period, format, "Créer le rapport". */
export function ReportSheet({ onClose }: { onClose: () => void }) {
  const services = useServices();
  const snackBar = useSnackBar();
  const [period, setPeriod] = useState<ReportPeriod>('days30');
  const [format, setFormat] = useState<ReportFormat>('pdf');
  const { run, busy, error } = useAction(FAILURE_TEXT);
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  // Its back handler closes it; in a browser the back gesture reaches it through this entry.
  useBackEntry();

  // Moves focus into the dialog, which its tabIndex of -1 makes possible for a div. The effect
  // depends on onClose, so a parent that passes a new function on a render gets the listeners
  // registered again and the focus put back on the panel.
  useEffect(() => {
    panel.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    // Ionic collects handlers through register and runs the one with the highest priority, so 20
    // puts closing the sheet ahead of handlers registered with a lower number.
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        20,
        onClose,
      );
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('ionBackButton', onBack);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('ionBackButton', onBack);
    };
  }, [onClose]);

  const create = () =>
    run('create', () => makeReport(services, period, format), {
      // Three outcomes: 'saved' closes with a message naming the downloads, 'shared' closes
      // without one, and 'cancelled' leaves the sheet open with its choices kept for another try.
      onDone: (outcome) => {
        if (outcome === 'saved')
          snackBar(
            format === 'pdf'
              ? 'Rapport enregistré dans vos téléchargements.'
              : 'Fichier enregistré dans vos téléchargements.',
          );
        if (outcome !== 'cancelled') onClose();
      },
    });

  // Clicks inside the panel bubble up to the backdrop, but their target is then not the backdrop
  // itself, so they do not close the sheet.
  return (
    <div className="report-backdrop" onClick={(event) => event.target === event.currentTarget && !busy && onClose()}>
      <div ref={panel} className="report-sheet" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
        <h2 id={titleId} className="report-title">
          Exporter l'historique
        </h2>
        <fieldset className="report-choices" disabled={busy}>
          <legend>Période</legend>
          {PERIODS.map((p) => (
            <label key={p} className="report-choice">
              <input type="radio" name="report-period" value={p} checked={period === p} onChange={() => setPeriod(p)} />
              {REPORT_PERIOD_LABELS[p]}
            </label>
          ))}
        </fieldset>
        <fieldset className="report-choices" disabled={busy}>
          <legend>Format</legend>
          {FORMATS.map((f) => (
            <label key={f} className="report-choice">
              <input type="radio" name="report-format" value={f} checked={format === f} onChange={() => setFormat(f)} />
              {REPORT_FORMAT_LABELS[f]}
            </label>
          ))}
        </fieldset>
        {error !== null && (
          <p className="report-error" role="alert">
            {error}
          </p>
        )}
        <IonButton
          expand="block"
          className="save-button"
          style={{ textTransform: 'none' }}
          disabled={busy}
          aria-busy={busy || undefined}
          onClick={() => void create()}
        >
          {busy ? (
            <IonSpinner
              name="crescent"
              color="light"
              style={{ width: 20, height: 20 }}
              aria-label="Création du rapport"
            />
          ) : (
            'Créer le rapport'
          )}
        </IonButton>
        <IonButton expand="block" fill="clear" style={{ textTransform: 'none' }} disabled={busy} onClick={onClose}>
          Annuler
        </IonButton>
      </div>
    </div>
  );
}
