import { useEffect, useMemo, useRef, useState } from 'react';
import { authenticatorSetup, decodeQrCodeImage, type AuthenticatorSetup } from './twoStepQrCode';
import { FormError } from './SignInPage';
import './twoStep.css';

const UNREADABLE_QR_MESSAGE = 'Le QR code reçu est illisible. Revenez en arrière pour recommencer.';

/**
 * What a patient needs to add KALIVO to an authenticator: first, for the authenticator on this very phone, the
 * setup key (with "Copier la clé") and the link that opens the authenticator, both read back from the QR code
 * the service sent; then the QR code itself, for an authenticator on another device. `onReady` says whether
 * the QR code could be shown (the code boxes wait for it).
 */
export function TwoStepSetup({ dataUrl, onReady }: { dataUrl: string; onReady: (shown: boolean) => void }) {
  const qrCode = useMemo(() => decodeQrCodeImage(dataUrl), [dataUrl]);
  const [drawn, setDrawn] = useState<{ dataUrl: string; shown: boolean } | null>(null);
  const [setup, setSetup] = useState<{ dataUrl: string; setup: AuthenticatorSetup } | null>(null);
  const outcome = drawn !== null && drawn.dataUrl === dataUrl ? drawn.shown : null;
  const ready = useRef(onReady);
  ready.current = onReady;
  useEffect(() => {
    if (qrCode === null) ready.current(false);
  }, [qrCode]);
  if (qrCode === null || outcome === false) {
    return (
      <div className="qr-placeholder">
        <FormError text={UNREADABLE_QR_MESSAGE} centred />
      </div>
    );
  }
  return (
    <>
      {setup !== null && setup.dataUrl === dataUrl ? <SameDeviceSetup setup={setup.setup} /> : null}
      <p className="qr-lead">Ou scannez ce QR code depuis un autre appareil&nbsp;:</p>
      <QrCodeImage
        bytes={qrCode}
        onDrawn={(shown) => {
          setDrawn({ dataUrl, shown });
          ready.current(shown);
        }}
        onRead={(read) => setSetup({ dataUrl, setup: read })}
      />
    </>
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
        Sur ce téléphone, ouvrez votre application d&apos;authentification avec le lien, ou saisissez-y cette clé&nbsp;:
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
