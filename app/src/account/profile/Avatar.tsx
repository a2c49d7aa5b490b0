import { useState } from 'react';
import './Avatar.css';

/**
 * A round picture inside a ring painted with a sweep gradient: the photo scaled to cover the
 * disc, or the initials when there is no photo or it fails to load.
 */
export function Avatar({ initials, photoUrl, diameter }: { initials: string; photoUrl?: string | null; diameter: number }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const ring = (diameter / 46) * 2.5;
  const showPhoto = !!photoUrl && failedUrl !== photoUrl;
  return (
    <span className="avatar" style={{ width: diameter, height: diameter, padding: ring }} aria-hidden="true">
      <span className="avatar-disc" style={{ fontSize: diameter * 0.32 }}>
        {showPhoto ? <img src={photoUrl} alt="" onError={() => setFailedUrl(photoUrl)} /> : initials}
      </span>
    </span>
  );
}
