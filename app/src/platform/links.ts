// Which links the app ever hands to the phone: web pages, e-mail and telephone links only.
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The link, parsed, when it is absolute and of an openable kind; otherwise null. */
export function openableLink(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!OPENABLE_SCHEMES.has(parsed.protocol)) return null;
  // A web link must name a host ("https:foo" parses, but means nothing to a browser).
  if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname === '') return null;
  return parsed;
}
