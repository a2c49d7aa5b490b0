import DOMPurify from 'dompurify';

// Administrator announcements are HTML written elsewhere: only formatting survives. No script,
// no event handler, no frame, object, embed or form, and links only to web, e-mail and telephone.
const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'option',
  'link',
  'meta',
  'base',
  'svg',
  'math',
  'template',
  'audio',
  'video',
  'source',
];
const SAFE_LINK = /^(?:https?:|mailto:|tel:)/i;

/** The broadcast body as HTML that is safe to render inside the app. */
export function sanitizeBroadcast(html: string): string {
  const purify = DOMPurify();
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute('href') && !SAFE_LINK.test(node.getAttribute('href')!.trim())) node.removeAttribute('href');
    if (node.tagName === 'A') node.removeAttribute('target');
  });
  return purify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['style', 'srcset', 'action', 'formaction', 'target'],
    ALLOW_DATA_ATTR: false,
  });
}
