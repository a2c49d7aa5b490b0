/*
 * Shows the patient's profile from its cached query and lets the patient edit and save it.
 * `ProfileScreen` chooses between the form, a failure with a retry, and the loading state;
 * `ProfileForm` keeps the typed values in its own state, checks them and sends them as a patch.
 * After a save the profile query is invalidated, so the read-only values follow the service while
 * the typed ones stay. Phone and email come from the separate account query and are changed on
 * their own screens.
 */
import { useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { IonButton, IonIcon } from '../../core/ui/baseIonic';
import { ResourceFailure, ResourceLoading } from '../../core/ui/resourceStates';
import { lockClosedOutline } from 'ionicons/icons';
import { USER_ACCOUNT_KEY, userAccountHolder } from '../../core/run/UserAccount';
import { useServices } from '../../core/run/ServicesContext';
import { invalidateHolders } from '../../core/storage/cachedResource';
import { calendarDateText, parseCalendarDate } from '../../core/time';
import { useNavigator } from '../../core/ui/Navigator';
import { useAction } from '../../core/ui/useAction';
import { PullToRefresh } from '../../core/ui/ResourceView';
import { SaveButton } from '../../core/ui/SaveButton';
import { Screen } from '../../core/ui/Screen';
import { useSnackBar } from '../../core/ui/useFeedback';
import { RESEARCH_PARTICIPATION_KEY } from '../../research';
import { ResearchParticipationCard } from '../../research/ui';
import { BirthDateField } from '../BirthDateField';
import { EmailChangeScreen } from '../email-change/EmailChangeScreen';
import { PhoneChangeScreen } from '../phone-change/PhoneChangeScreen';
import { PhotoHeader } from './PhotoHeader';
import {
  asksPregnancy,
  checkProfileForm,
  initialProfileForm,
  saveProfile,
  withSex,
  type ProfileFormValues,
} from './profileEdits';
import { initials, myPhoto, patientProfile, type PatientProfile } from './profileResources';
import { NameField, SexSelect } from '../PersonFields';
import { YesNoChoice } from '../YesNoChoice';
import '../signIn.css';
import './profile.css';

export const PROFILE_SAVED = 'Profil mis à jour.';

/** "Mon profil": the patient's identity, the photo, the phone number and the research card. */
export function ProfileScreen() {
  const services = useServices();
  const query = useQuery(patientProfile(services));
  const profileKey = patientProfile(services).queryKey;

  const refresh = async () => {
    const client = services.queryClient;
    // Started but not awaited, so a slow account, photo or research reload does not hold up the
    // pull gesture, which waits for the profile alone.
    void invalidateHolders(client, [USER_ACCOUNT_KEY, myPhoto(services).queryKey, RESEARCH_PARTICIPATION_KEY]);
    await invalidateHolders(client, [profileKey]);
  };

  let body: ReactNode;
  // Data is tested before the error: when a reload fails after a first success, the form stays on
  // screen with what was typed, instead of giving way to the failure message.
  if (query.data) {
    // Built once from the first profile: later reloads leave what the patient is typing alone.
    body = <ProfileForm profile={query.data} />;
  } else if (query.isError && !query.isFetching) {
    body = (
      <ResourceFailure
        text="Impossible de charger votre profil."
        retry={() => invalidateHolders(services.queryClient, [profileKey])}
      />
    );
  } else {
    // Also covers a retry after a failure, since the failure branch requires that no fetch is
    // running.
    body = <ResourceLoading />;
  }

  return (
    <Screen title="Mon profil">
      <PullToRefresh refresh={refresh} />
      <div className="resource-area">{body}</div>
    </Screen>
  );
}

/**
 * The label names the group for screen readers. The visible label next to the box is
 * `aria-hidden`, so the name is not announced twice.
 */
function ReadOnlyBox({ children, mono, label }: { children: ReactNode; mono?: boolean; label: string }) {
  return (
    <div className="profile-readonly" role="group" aria-label={label}>
      <IonIcon icon={lockClosedOutline} aria-hidden="true" />
      <span className={mono ? 'profile-mono' : undefined}>{children}</span>
    </div>
  );
}

/** A value changed only through its own screen (a code confirms it): read-only here, with "Modifier". */
function ChangeableBox({
  label,
  value,
  help,
  editLabel,
  onEdit,
}: {
  label: string;
  value: string;
  /**
   * When absent or empty, no help paragraph is rendered.
   */
  help?: string;
  /**
   * The visible button text is "Modifier" in each box, so this label is what tells the buttons
   * apart for a screen reader.
   */
  editLabel: string;
  onEdit: () => void;
}) {
  return (
    <>
      <p className="field-label" aria-hidden="true">
        {label}
      </p>
      <ReadOnlyBox label={label}>{value}</ReadOnlyBox>
      {help ? <p className="field-help">{help}</p> : null}
      <div className="profile-row-end">
        <IonButton fill="clear" size="small" className="profile-text-button" aria-label={editLabel} onClick={onEdit}>
          Modifier
        </IonButton>
      </div>
    </>
  );
}

/**
 * The editable fields read `values`, set once at mount, while the identifier, the age and the
 * stored date of birth are read from the `profile` prop and so follow each reload. The age shown
 * therefore does not move while a new date of birth is being chosen; it changes when a reloaded
 * profile brings another one.
 */
function ProfileForm({ profile }: { profile: PatientProfile }) {
  const services = useServices();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const account = useQuery(userAccountHolder(services));
  const [values, setValues] = useState<ProfileFormValues>(() => initialProfileForm(profile));
  const [attempted, setAttempted] = useState(false);
  const { run, busy: saving, error } = useAction("Le profil n'a pas pu être enregistré.");
  // Nothing is flagged before the first save attempt. After it the checks run again on each
  // render, so a message disappears as soon as its field is filled. Only the errors are used here,
  // and they do not depend on the stored date.
  const problems = attempted ? checkProfileForm(values).errors : {};

  const save = async () => {
    setAttempted(true);
    // Compared with the current prop, not with the form's first values. With 1992-04-12 stored and
    // 1991-04-12 chosen, the body carries `dateOfBirth`; once the reloaded profile holds
    // 1991-04-12 too, the next save leaves it out.
    const { body } = checkProfileForm(values, profile.dateOfBirth);
    // A null body means there are errors: no request is made, and the messages appear because
    // `attempted` is now true.
    if (!body) return;
    await run(
      'save',
      async () => {
        await saveProfile(services.api, body);
        // Awaited inside the action, so the reload belongs to the save. A failed patch throws
        // before this line and leaves the cached profile alone.
        await invalidateHolders(services.queryClient, [patientProfile(services).queryKey]);
      },
      { onDone: () => snackBar(PROFILE_SAVED) },
    );
  };

  // Loaded data wins even if a later read failed. Without data, "Indisponible" stands for a failed
  // read and "…" for one still awaited.
  const phone = account.data ? account.data.phone : account.isError ? 'Indisponible' : '…';
  // The address comes from the service only (the stored copy of the account does not keep it).
  const email = account.data ? (account.data.email ?? 'Indisponible') : account.isError ? 'Indisponible' : '…';

  return (
    <form
      className="profile-form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Submitting from the keyboard does not go through the save button, so a save already in
        // progress is checked for here as well.
        if (!saving) void save();
      }}
    >
      <PhotoHeader initials={initials(values.firstName, values.lastName)} />

      <NameField
        label="PRÉNOM"
        autoComplete="given-name"
        value={values.firstName}
        disabled={saving}
        problem={problems.firstName}
        onChange={(firstName) => setValues({ ...values, firstName })}
      />

      <NameField
        label="NOM"
        autoComplete="family-name"
        value={values.lastName}
        disabled={saving}
        problem={problems.lastName}
        onChange={(lastName) => setValues({ ...values, lastName })}
      />

      <p className="field-label" aria-hidden="true">
        IDENTIFIANT KALIVO
      </p>
      <ReadOnlyBox label="IDENTIFIANT KALIVO" mono>
        {profile.kalivoId}
      </ReadOnlyBox>
      <p className="field-help">Généré automatiquement — non modifiable</p>

      <ChangeableBox
        label="TÉLÉPHONE"
        value={phone}
        editLabel="Modifier le numéro de téléphone"
        onEdit={() => navigator.push(<PhoneChangeScreen />)}
      />
      <ChangeableBox
        label="EMAIL"
        value={email}
        help="Votre code de connexion est envoyé à cette adresse."
        editLabel="Modifier l'adresse email"
        onEdit={() => navigator.push(<EmailChangeScreen />)}
      />

      <SexSelect value={values.sex} disabled={saving} onChange={(sex) => setValues(withSex(values, sex))} />

      {asksPregnancy(values.sex) ? (
        <YesNoChoice
          label="ENCEINTE ?"
          value={values.pregnancy}
          onChange={(answer) => setValues({ ...values, pregnancy: answer })}
          disabled={saving}
          problem={problems.pregnancy}
        />
      ) : null}

      <BirthDateField
        value={parseCalendarDate(values.dateOfBirth)}
        opensOnValue
        disabled={saving}
        onChange={(date) => setValues({ ...values, dateOfBirth: calendarDateText(date) })}
      />

      <p className="field-label" aria-hidden="true">
        ÂGE
      </p>
      <ReadOnlyBox label="ÂGE">{`${profile.age} ans`}</ReadOnlyBox>
      <p className="field-help">Calculé automatiquement depuis votre date de naissance</p>

      {error ? (
        <p className="form-error" role="alert">
          {error}
        </p>
      ) : null}

      <ResearchParticipationCard />

      <SaveButton label="Enregistrer" busy={saving} onSave={() => void save()} />
    </form>
  );
}
