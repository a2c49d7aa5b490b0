// The QR code of the two-step enrolment arrives as a data URL; only its Base64 part is read.

/** The piece after the last comma (the whole text when there is none); the MIME prefix is ignored. */
export function qrCodeBase64Part(dataUrl: string): string {
  return dataUrl.slice(dataUrl.lastIndexOf(',') + 1);
}

/** The image bytes, decoded as standard Base64 from the last piece; null when that piece is empty or not Base64. */
export function decodeQrCodeImage(dataUrl: string): Uint8Array<ArrayBuffer> | null {
  const base64 = qrCodeBase64Part(dataUrl);
  // Standard alphabet only, padding at the end: atob alone would let spaces through.
  if (base64 === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return null;
  let binary: string;
  try {
    binary = atob(base64);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** What the patient needs to set up an authenticator on this very phone, read from the QR code's text. */
export interface AuthenticatorSetup {
  /** The otpauth:// address that opens an authenticator application. */
  readonly uri: string;
  /** The setup key in groups of four characters, as authenticators ask for it by hand. */
  readonly groupedKey: string;
}

const BASE32_SECRET = /^[A-Z2-7]+=*$/;

/** The setup of an "otpauth://totp/" text with a Base32 secret; null for any other text. */
export function authenticatorSetup(text: string): AuthenticatorSetup | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'otpauth:' || url.host !== 'totp') return null;
  const secret = (url.searchParams.get('secret') ?? '').toUpperCase();
  if (!BASE32_SECRET.test(secret)) return null;
  const key = secret.replace(/=+$/, '');
  return { uri: url.href, groupedKey: key.match(/.{1,4}/g)!.join(' ') };
}
