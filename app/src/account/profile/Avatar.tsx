import { useState } from 'react';
import { useServices } from '../../core/run/ServicesContext';
import { displayablePhotoUrl } from './photoAddress';
import './Avatar.css';

/**
 * A round picture inside a ring painted with a sweep gradient: the photo scaled to cover the
 * disc, or the initials when there is no photo, it fails to load, or its address is neither https
 * nor on the app's or the service's own origin.
 */
export function Avatar({
  initials,
  photoUrl,
  diameter,
}: {
  initials: string;
  photoUrl?: string | null;
  diameter: number;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const ring = (diameter / 46) * 2.5;
  const { api } = useServices();
  const source = displayablePhotoUrl(photoUrl, api.baseAddress, window.location.origin);
  const showPhoto = !!source && failedUrl !== source;
  return (
    <span className="avatar" style={{ width: diameter, height: diameter, padding: ring }} aria-hidden="true">
      <span className="avatar-disc" style={{ fontSize: diameter * 0.32 }}>
        {showPhoto ? <img src={source} alt="" onError={() => setFailedUrl(source)} /> : initials}
      </span>
    </span>
  );
}
