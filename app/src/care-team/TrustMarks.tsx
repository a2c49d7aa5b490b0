import { trustMarks, type Professional } from './CareRelationship';

/** "Identité non vérifiée" and "Indisponible", where they apply, as chips. */
export function TrustMarks({ professional, centred = false }: { professional: Professional; centred?: boolean }) {
  const marks = trustMarks(professional);
  if (marks.length === 0) return null;
  return (
    <span className={`care-marks${centred ? ' care-marks-centred' : ''}`}>
      {marks.map((mark) => (
        <span key={mark} className={`care-chip ${mark === 'Indisponible' ? 'care-chip-off' : 'care-chip-unverified'}`}>
          {mark}
        </span>
      ))}
    </span>
  );
}
