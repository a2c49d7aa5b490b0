/*
 * Checks both readings of the enrolment QR code: its data URL as image bytes, and its text as an
 * authenticator key. The image cases share one short signature, in Base64 and as the bytes it must
 * decode to. Refusals are expected as null, never as an exception, whichever step rejects the
 * input.
 */
import { describe, expect, it } from 'vitest';
import { authenticatorSetup, decodeQrCodeImage, qrCodeBase64Part } from './twoStepQrCode';

// The 8-byte PNG signature, in Base64.
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PNG_BASE64 = 'iVBORw0KGgo=';

describe('qrCodeBase64Part', () => {
  it.each([
    ['a data URL with a MIME prefix', `data:image/png;base64,${PNG_BASE64}`, PNG_BASE64],
    ['a text with several commas', `data:text/plain;name=a,b,c;base64,${PNG_BASE64}`, PNG_BASE64],
    ['a text without a comma', PNG_BASE64, PNG_BASE64],
    ['a text ending in a comma', 'data:image/png;base64,', ''],
  ])('takes the last piece of %s', (_name, text, expected) => {
    expect(qrCodeBase64Part(text)).toBe(expected);
  });
});

describe('decodeQrCodeImage', () => {
  it.each([
    ['image/png', `data:image/png;base64,${PNG_BASE64}`],
    // The prefix is not read: another MIME type, or one that would not even parse, gives the same bytes.
    ['text/plain', `data:text/plain;base64,${PNG_BASE64}`],
    ['a prefix with commas', `data:image/jpeg,not-base64,${PNG_BASE64}`],
    ['no padding', 'data:image/png;base64,iVBORw0KGgo'],
  ])('decodes the Base64 part of a data URL with %s', (_name, text) => {
    // The typed array is spread because toEqual would not match a Uint8Array with a plain array.
    expect([...decodeQrCodeImage(text)!]).toEqual(PNG_SIGNATURE);
  });

  it.each([
    ['an empty Base64 part', 'data:image/png;base64,'],
    ['an empty text', ''],
    ['the URL-safe alphabet', 'data:image/png;base64,-_-_'],
    ['spaces', 'data:image/png;base64,iVBO Rw0K'],
    ['a length that cannot be Base64', 'data:image/png;base64,iVBORw0KG'],
    ['padding inside the text', 'data:image/png;base64,iV==BORw'],
  ])('refuses %s', (_name, text) => {
    // The nine-character piece passes the alphabet pattern, but 9 leaves a remainder of 1 when
    // divided by 4, so atob throws and the catch gives null. The other rows stop before atob.
    expect(decodeQrCodeImage(text)).toBeNull();
  });
});

describe('authenticatorSetup', () => {
  it.each([
    ['otpauth://totp/KALIVO:%2B22997000000?secret=JBSWY3DPEHPK3PXP&issuer=KALIVO', 'JBSW Y3DP EHPK 3PXP'],
    ['otpauth://totp/KALIVO?secret=jbswy3dpehpk3pxpa&issuer=KALIVO', 'JBSW Y3DP EHPK 3PXP A'],
  ])('reads the key of %s in groups of four', (text, grouped) => {
    // The second secret is lower case and 17 characters long: it is upper-cased, and the last
    // group holds the one left over.
    expect(authenticatorSetup(text)?.groupedKey).toBe(grouped);
  });

  it.each([
    ['a web address', 'https://example.org/?secret=JBSWY3DPEHPK3PXP'],
    ['a counter-based code', 'otpauth://hotp/KALIVO?secret=JBSWY3DPEHPK3PXP'],
    ['no secret', 'otpauth://totp/KALIVO?issuer=KALIVO'],
    ['a secret outside Base32', 'otpauth://totp/KALIVO?secret=JBSW%201'],
    ['a script address', 'javascript:alert(1)'],
    ['plain text', 'bonjour'],
  ])('refuses %s', (_, text) => {
    // 'bonjour' fails in the URL constructor; the others parse and fail on protocol, host or
    // secret.
    expect(authenticatorSetup(text)).toBeNull();
  });
});
