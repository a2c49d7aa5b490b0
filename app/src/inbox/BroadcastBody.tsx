import { useEffect, useMemo, useRef, type MouseEvent } from 'react';
import { useServices } from '../core/run/ServicesContext';
import { useSnackBar } from '../core/ui/useFeedback';
import { openBroadcastLink } from './linkHandler';
import { sanitizeBroadcast } from './sanitizeBroadcast';

/** The HTML body of an administrator's announcement: sanitised, styled by the inbox rules, links through the link handler. */
export function BroadcastBody({ html, title }: { html: string; title: string }) {
  const services = useServices();
  const snack = useSnackBar();
  const safe = useMemo(() => sanitizeBroadcast(html, title), [html, title]);
  const box = useRef<HTMLDivElement>(null);

  // An image that cannot be loaded is hidden rather than shown as a broken icon. Load errors do not
  // bubble, so the box listens in the capture phase, and looks at images that failed before it listened.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const hide = (img: HTMLImageElement) => {
      img.hidden = true;
    };
    for (const img of Array.from(element.querySelectorAll('img')))
      if (img.complete && img.naturalWidth === 0 && img.getAttribute('src')) hide(img);
    const onError = (event: Event) => {
      if (event.target instanceof HTMLImageElement) hide(event.target);
    };
    element.addEventListener('error', onError, true);
    return () => element.removeEventListener('error', onError, true);
  }, [safe]);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = (event.target as Element).closest('a');
    if (!link) return;
    // The page itself never follows a link of the announcement.
    event.preventDefault();
    event.stopPropagation();
    const target = link.getAttribute('href');
    if (target !== null) void openBroadcastLink(target, services.platform.links, snack);
  };

  return <div ref={box} className="inbox-html" onClick={onClick} dangerouslySetInnerHTML={{ __html: safe }} />;
}
