import { generateSecret, generateURI, verifySync } from 'otplib';
import QRCode from 'qrcode';

export const TOTP_ISSUER = 'KALIVO';
const PERIOD = 30;

export const newTotpSecret = () => generateSecret();

/** The standard provisioning URI an authenticator app scans. */
export const otpauthUri = (accountLabel: string, secret: string) =>
  generateURI({ issuer: TOTP_ISSUER, label: accountLabel, secret, period: PERIOD });

export const qrCodeDataUrl = (uri: string) =>
  QRCode.toDataURL(uri, { type: 'image/png', errorCorrectionLevel: 'M', margin: 2, width: 300 });

/**
 * Checks a code with one step of drift either way. A step at or before `lastUsedStep` is refused, so a code
 * that signed in once cannot sign in again. Returns the matched step, or undefined.
 */
export function matchTotp(secret: string, code: string, now: Date, lastUsedStep: number | null): number | undefined {
  const epoch = Math.floor(now.getTime() / 1000);
  const result = verifySync({
    secret,
    token: code,
    epoch,
    period: PERIOD,
    epochTolerance: PERIOD,
    ...(lastUsedStep === null ? {} : { afterTimeStep: lastUsedStep }),
  });
  return result.valid ? Math.floor(epoch / PERIOD) + result.delta : undefined;
}
