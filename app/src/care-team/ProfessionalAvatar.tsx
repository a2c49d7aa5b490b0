import { useState } from 'react';
import { initials } from '../account';
import { shownPhotoUrl, type Professional } from './CareRelationship';

/** A round avatar: the professional's photo, or the initials when there is none or it fails to load. */
export function ProfessionalAvatar({
  professional,
  size,
  photo = true,
}: {
  professional: Professional;
  size: number;
  photo?: boolean;
}) {
  const url = photo ? shownPhotoUrl(professional.photoUrl, window.location.origin) : null;
  const [failed, setFailed] = useState<string | null>(null);
  const showPhoto = url !== null && failed !== url;
  return (
    <span className="care-avatar" style={{ width: size, height: size, fontSize: size * 0.36 }} aria-hidden="true">
      {showPhoto ? (
        <img src={url} alt="" onError={() => setFailed(url)} />
      ) : (
        initials(professional.firstName, professional.lastName)
      )}
    </span>
  );
}
