import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { IonSpinner } from '@ionic/react';
import { AuthStep } from './AuthState';
import { useServices } from '../core/run/ServicesContext';
import { signInController } from './SignInController';
import { CodeInput } from './CodeInput';
import { nextResetKey, observeError, type ErrorResetState } from './codeInputRules';
import { FormError } from './SignInPage';
import { SignInBackPage } from './SignInBackPage';
import { authenticatorSetup, decodeQrCodeImage, type AuthenticatorSetup } from './twoStepQrCode';
import './twoStep.css';
import { fitWordsRef } from '../core/ui/fitWords';

const CODE_LABEL = "CODE D'AUTHENTIFICATION";
const UNREADABLE_QR_MESSAGE = 'Le QR code reçu est illisible. Revenez en arrière pour recommencer la connexion.';

/** Steps mfaRequired and mfaEnrollment: the authenticator code, and in enrolment the QR code to scan first. */
export function TwoStepScreen() {
  const controller = signInController(useServices());
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const enrolment = state.step === AuthStep.mfaEnrollment;
  const [resetKey, setResetKey] = useState(0);
  const seenError = useRef<ErrorResetState>({ lastSeenError: null });
  // What became of the QR code the page tried to draw, for the data URL it was drawn from.
  const [drawn, setDrawn] = useState<{ dataUrl: string; shown: boolean } | null>(null);
  // The key and address read back from the QR code, for a patient who has no second device to scan it with.
  const [setup, setSetupState] = useState<{ dataUrl: string; setup: AuthenticatorSetup } | null>(null);

  // A new error empties the boxes once the frame is drawn; the first box then takes the focus.
  useEffect(() => {
    const observed = observeError(seenError.current, state.error);
    seenError.current = observed.state;
    if (observed.reset) setResetKey(nextResetKey);
  }, [state.error]);

  const dataUrl = state.step === AuthStep.mfaEnrollment ? state.qrCodeDataUrl : undefined;
  const qrCode = useMemo(() => (dataUrl === undefined ? null : decodeQrCodeImage(dataUrl)), [dataUrl]);
  const outcome = drawn !== null && drawn.dataUrl === dataUrl ? drawn.shown : null;
  // In enrolment the boxes wait until the QR code is on the screen.
  const qrShown = qrCode !== null && outcome === true;
  const setSetup = (read: AuthenticatorSetup) => {
    if (dataUrl !== undefined) setSetupState({ dataUrl, setup: read });
  };

  return (
    <SignInBackPage onBack={() => controller.backToPhoneEntry()} backDisabled={state.loading}>
      <h1 className="sign-in-title" ref={fitWordsRef}>
        {enrolment ? 'Configurer la double authentification' : 'Vérification en deux étapes'}
      </h1>
      <p className="sign-in-lead">
        {enrolment
          ? "Scannez ce QR code avec une application d'authentification (Google Authenticator, Authy...), puis saisissez le code à 6 chiffres généré."
          : "Saisissez le code à 6 chiffres de votre application d'authentification."}
      </p>
      {enrolment ? (
        dataUrl === undefined ? (
          // After a failed enrolment the message says what happened: no spinner that would never stop.
          <div className="qr-placeholder" aria-busy={state.loading}>
            {state.loading ? <IonSpinner name="crescent" aria-label="Chargement du QR code" /> : null}
          </div>
        ) : qrCode !== null && outcome !== false ? (
          <>
            <QrCodeImage bytes={qrCode} onDrawn={(shown) => setDrawn({ dataUrl, shown })} onRead={setSetup} />
            {setup !== null && setup.dataUrl === dataUrl ? <SameDeviceSetup setup={setup.setup} /> : null}
          </>
        ) : (
          <div className="qr-placeholder">
            <FormError text={UNREADABLE_QR_MESSAGE} centred />
          </div>
        )
      ) : null}
      <p className="field-label" aria-hidden="true">
        {CODE_LABEL}
      </p>
      <CodeInput
        label={CODE_LABEL}
        resetKey={resetKey}
        enabled={!state.loading && (!enrolment || qrShown)}
        onComplete={(code) => void controller.verifyTwoStep(code)}
      />
      <FormError text={state.error} centred />
      {state.loading ? (
        <div className="main-button-spinner" aria-busy="true">
          <IonSpinner name="crescent" aria-label="Chargement" />
        </div>
      ) : null}
    </SignInBackPage>
  );
}

/** The decoded bytes shown as an image through an object URL, released when the bytes change or the screen closes. */
function QrCodeImage({
  bytes,
  onDrawn,
  onRead,
}: {
  bytes: Uint8Array<ArrayBuffer>;
  onDrawn: (shown: boolean) => void;
  onRead: (setup: AuthenticatorSetup) => void;
}) {
  const [source, setSource] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  const liveUrl = useRef<string | null>(null);
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
    liveUrl.current = url;
    setSource({ bytes, url });
    return () => {
      liveUrl.current = null;
      URL.revokeObjectURL(url);
    };
  }, [bytes]);
  // Only the outcome of the URL still alive counts (a released one always fails to load).
  const report = (url: string, shown: boolean) => {
    if (url === liveUrl.current) onDrawn(shown);
  };
  if (source === null || source.bytes !== bytes) return <div className="qr-placeholder" />;
  return (
    <img
      className="qr-code"
      src={source.url}
      width={200}
      height={200}
      alt="QR code de configuration"
      onLoad={(event) => {
        report(source.url, true);
        const image = event.currentTarget;
        void readSetup(image).then((read) => {
          if (read !== null && source.url === liveUrl.current) onRead(read);
        });
      }}
      onError={() => report(source.url, false)}
    />
  );
}

/** Reads the QR code's text back from the drawn image (the decoder loads only here); null when unreadable. */
async function readSetup(image: HTMLImageElement): Promise<AuthenticatorSetup | null> {
  try {
    const { default: jsQR } = await import('jsqr');
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context || canvas.width === 0) return null;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    const found = jsQR(pixels.data, pixels.width, pixels.height);
    return found ? authenticatorSetup(found.data) : null;
  } catch {
    return null;
  }
}

/** The setup key to type by hand, a copy button, and the address that opens an authenticator on this phone. */
function SameDeviceSetup({ setup }: { setup: AuthenticatorSetup }) {
  const [copied, setCopied] = useState<boolean | null>(null);
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(setup.groupedKey.replace(/ /g, ''));
      setCopied(true);
    } catch {
      setCopied(false);
    }
  };
  return (
    <div className="same-device-setup">
      <p className="same-device-lead">
        Sans autre appareil pour scanner, saisissez cette clé dans votre application&nbsp;:
      </p>
      <p className="field-label" id="setup-key-label">
        CLÉ DE CONFIGURATION
      </p>
      <p className="setup-key" aria-labelledby="setup-key-label">
        {setup.groupedKey}
      </p>
      <div className="same-device-actions">
        <button type="button" className="inline-link setup-link" onClick={() => void copy()}>
          Copier la clé
        </button>
        <a className="inline-link setup-link" href={setup.uri}>
          Ouvrir l&apos;application d&apos;authentification
        </a>
      </div>
      <p className="same-device-status" role="status">
        {copied === true ? 'Clé copiée.' : copied === false ? 'Copie impossible : recopiez la clé à la main.' : ''}
      </p>
    </div>
  );
}
