import { useMemo, type MouseEvent } from 'react';
import { useServices } from '../core/run/ServicesContext';
import { useSnackBar } from '../core/ui/useFeedback';
import { openBroadcastLink } from './linkHandler';
import { sanitizeBroadcast } from './sanitizeBroadcast';

/** The HTML body of an administrator's announcement: sanitised, styled by the inbox rules, links through the link handler. */
export function BroadcastBody({ html }: { html: string }) {
  const services = useServices();
  const snack = useSnackBar();
  const safe = useMemo(() => sanitizeBroadcast(html), [html]);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = (event.target as Element).closest('a');
    if (!link) return;
    // The page itself never follows a link of the announcement.
    event.preventDefault();
    event.stopPropagation();
    const target = link.getAttribute('href');
    if (target !== null) void openBroadcastLink(target, services.platform.links, snack);
  };

  return <div className="inbox-html" onClick={onClick} dangerouslySetInnerHTML={{ __html: safe }} />;
}
