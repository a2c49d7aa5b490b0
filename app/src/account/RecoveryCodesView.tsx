import { useState } from 'react';
import { IonButton } from '../core/ui/baseIonic';
import './twoStep.css';

/**
 * The ten recovery codes, shown once: each signs in once in place of an authenticator code. A copy button puts
 * them all on the clipboard; the patient says when they are noted.
 */
export function RecoveryCodesView({
  codes,
  busy,
  onNoted,
}: {
  codes: readonly string[];
  busy: boolean;
  onNoted: () => void;
}) {
  const [copied, setCopied] = useState<boolean | null>(null);
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(codes.join('\n'));
      setCopied(true);
    } catch {
      setCopied(false);
    }
  };
  return (
    <section className="recovery-codes" aria-label="Codes de secours">
      <h2 className="recovery-title">Vos codes de secours</h2>
      <p className="recovery-text">
        Si vous perdez votre application d&apos;authentification, chacun de ces codes vous connecte une fois à sa place.
        Notez-les et gardez-les en lieu sûr : ils ne seront plus affichés.
      </p>
      <ol className="recovery-list">
        {codes.map((code) => (
          <li key={code} className="recovery-code">
            {code}
          </li>
        ))}
      </ol>
      <IonButton expand="block" fill="outline" onClick={() => void copy()}>
        Copier les codes
      </IonButton>
      <p className="same-device-status" role="status">
        {copied === true ? 'Codes copiés.' : copied === false ? 'Copie impossible : recopiez les codes à la main.' : ''}
      </p>
      <IonButton expand="block" className="main-button" disabled={busy} onClick={onNoted}>
        J&apos;ai noté mes codes
      </IonButton>
    </section>
  );
}
