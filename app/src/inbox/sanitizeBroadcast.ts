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

/**
 * The broadcast body as HTML that is safe to render inside the app. An image the author left
 * without a text alternative is named by the message's title; an empty one marks it decorative.
 */
export function sanitizeBroadcast(html: string, title: string): string {
  const purify = DOMPurify();
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute('href') && !SAFE_LINK.test(node.getAttribute('href')!.trim())) node.removeAttribute('href');
    if (node.tagName === 'A') node.removeAttribute('target');
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', title);
  });
  return purify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['style', 'srcset', 'action', 'formaction', 'target'],
    ALLOW_DATA_ATTR: false,
  });
}
