/*
 * Shows the patient's avatar with a camera button whose action sheet leads to picking and
 * uploading a photo, or to deleting the present one. Both changes go through `run`, which does the
 * call and then invalidates the cached photo, so the picture comes from the `myPhoto` query and
 * not from the upload's answer. Picking comes before `run`, so the action starts only once there
 * are bytes to send.
 */
import { useQuery } from '@tanstack/react-query';
import { IonIcon, IonSpinner } from '../../core/ui/baseIonic';
import { useActionSheet } from '../../core/ui/useFeedback';
import { cameraOutline, imagesOutline, trashOutline } from 'ionicons/icons';
import { useServices } from '../../core/run/ServicesContext';
import { invalidateHolders } from '../../core/storage/cachedResource';
import { useStillShown } from '../../core/ui/Navigator';
import { useAction } from '../../core/ui/useAction';
import { Avatar } from './Avatar';
import { deletePhoto, uploadPhoto } from './profileEdits';
import { myPhoto } from './profileResources';
import { preparePhoto } from './preparePhoto';

export const PICKER_FAILURE = "Impossible d'ouvrir le sélecteur de photo.";

/** The avatar with its camera button: choose, shrink and upload a photo, or delete it. */
export function PhotoHeader({ initials }: { initials: string }) {
  const services = useServices();
  const stillShown = useStillShown();
  const photo = useQuery(myPhoto(services));
  const [presentSheet] = useActionSheet();
  const { run: runCall, busy, error, setError } = useAction("La photo n'a pas pu être enregistrée.");
  // A failed query counts as no photo even when older data is still held: the initials show and
  // the sheet offers no delete entry.
  const address = photo.isError ? null : (photo.data ?? null);

  const run = (work: () => Promise<void>) =>
    runCall('photo', async () => {
      await work();
      // Reached only when the work succeeded; if it throws, the cached photo is left as it was.
      await invalidateHolders(services.queryClient, [myPhoto(services).queryKey]);
    });

  const choose = async () => {
    let picked: Uint8Array | null;
    try {
      picked = await services.platform.imagePicker.pickFromGallery();
    } catch {
      if (stillShown()) setError(PICKER_FAILURE);
      return;
    }
    // A null pick ends here without a message, and a pick that comes back after the screen has
    // gone is dropped before any upload.
    if (!picked || !stillShown()) return;
    const bytes = picked;
    await run(async () => {
      const prepared = await preparePhoto(bytes, services.platform.images);
      await uploadPhoto(services.api, prepared);
    });
  };

  const openSheet = () => {
    // The button is not disabled while busy, so this check is what keeps a second change from
    // starting.
    if (busy) return;
    void presentSheet({
      header: 'Photo de profil',
      buttons: [
        { text: 'Choisir une photo', icon: imagesOutline, handler: () => void choose() },
        ...(address
          ? [
              {
                text: 'Supprimer la photo',
                icon: trashOutline,
                role: 'destructive',
                handler: () => void run(() => deletePhoto(services.api)),
              },
            ]
          : []),
        { text: 'Annuler', role: 'cancel' },
      ],
    });
  };

  return (
    <div className="profile-header">
      <div className="profile-avatar">
        <Avatar initials={initials} photoUrl={address} diameter={76} />
        <button
          type="button"
          className="profile-camera"
          aria-label={busy ? 'Envoi de la photo en cours' : 'Changer la photo de profil'}
          aria-busy={busy ? true : undefined}
          onClick={openSheet}
        >
          {busy ? (
            <IonSpinner name="crescent" className="profile-camera-spinner" />
          ) : (
            <IonIcon icon={cameraOutline} aria-hidden="true" />
          )}
        </button>
      </div>
      {error ? (
        <p className="profile-header-error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}
