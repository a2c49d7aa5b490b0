import { accountLabel, trustMarks, type Professional } from './CareRelationship';

/**
 * "Identité non vérifiée" and "Indisponible", where they apply, as chips. With `withAccount` (the list's
 * card), the account's own chip ("Compte suspendu", "Compte désactivé") takes the place of "Indisponible":
 * one mark says that the account is not active.
 */
export function TrustMarks({
  professional,
  centred = false,
  withAccount = false,
}: {
  professional: Professional;
  centred?: boolean;
  withAccount?: boolean;
}) {
  const marks = trustMarks(professional, { accountShown: withAccount });
  const account = withAccount ? accountLabel(professional.accountStatus) : null;
  if (marks.length === 0 && account === null) return null;
  return (
    <span className={`care-marks${centred ? ' care-marks-centred' : ''}`}>
      {marks.map((mark) => (
        <span key={mark} className={`care-chip ${mark === 'Indisponible' ? 'care-chip-off' : 'care-chip-unverified'}`}>
          {mark}
        </span>
      ))}
      {account ? (
        <span className={`care-chip ${account === 'Désactivé' ? 'care-chip-off' : 'care-chip-suspended'}`}>
          {`Compte ${account.toLowerCase()}`}
        </span>
      ) : null}
    </span>
  );
}
