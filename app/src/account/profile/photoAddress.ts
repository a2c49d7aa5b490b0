/**
 * The address at which a photo may be shown: the service's answer resolved like a service path
 * ("/…" under the service's base address), kept only when it is https or on the app's or the
 * service's own origin. Anything else (another http host, data:, javascript:, a malformed text) is
 * no photo, so the initials show instead.
 */
export function displayablePhotoUrl(
  url: string | null | undefined,
  apiBaseUrl: string,
  pageOrigin: string,
): string | null {
  const text = (url ?? '').trim();
  if (text === '') return null;
  const base = apiBaseUrl.replace(/\/+$/, '') || pageOrigin;
  let resolved: URL;
  let serviceOrigin: string;
  try {
    serviceOrigin = new URL(base).origin;
    resolved = text.startsWith('/') && !text.startsWith('//') ? new URL(base + text) : new URL(text);
  } catch {
    return null;
  }
  if (resolved.protocol === 'https:') return resolved.href;
  if (resolved.protocol === 'http:' && (resolved.origin === pageOrigin || resolved.origin === serviceOrigin))
    return resolved.href;
  return null;
}
