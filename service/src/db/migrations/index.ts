import type { Migration } from './types';
import { accountsMigration } from './001_accounts';
import { otpRequestEmailMigration } from './002_otp_request_email';
import { measurementsMigration } from './100_measurements';
import { measurementRecordIdsMigration } from './110_measurement_record_ids';
import { createsByDayMigration } from './120_creates_by_day';
import { measurementKeysOnceMigration } from './130_measurement_keys_once';
import { phoneChangesMigration } from './600_phone_changes';
import { phoneChangeRequestsMigration } from './610_phone_change_requests';
import { remindersMigration } from './200_reminders';
import { signInPairsMigration } from './700_sign_in_pairs';
import { sharedCodeLimitsMigration } from './710_shared_code_limits';
import { inboxMigration } from './300_inbox';
import { careTeamMigration } from './301_care_team';
import { relationshipWithdrawnMigration } from './302_relationship_withdrawn';
import { notificationKindsMigration } from './303_notification_kinds';
import { profilePhotosMigration } from './500_profile_photos';
import { researchMigration } from './501_research';
import { sharedLimitsMigration } from './800_shared_limits';
import { instanceSharedLimitsMigration } from './810_instance_shared_limits';
import { researchFormTextsMigration } from './502_research_form_texts';
import { twoStepSettingsMigration } from './720_two_step_settings';

export type { Migration } from './types';

// Every schema step of the service, one file each. Ids 1–99: accounts and
// sign-in; 100–199: measurements and sync; later areas take the next hundreds.
export const migrations: Migration[] = [
  accountsMigration,
  otpRequestEmailMigration,
  measurementsMigration,
  measurementRecordIdsMigration,
  createsByDayMigration,
  measurementKeysOnceMigration,
  phoneChangesMigration,
  phoneChangeRequestsMigration,
  remindersMigration,
  signInPairsMigration,
  sharedCodeLimitsMigration,
  inboxMigration,
  careTeamMigration,
  relationshipWithdrawnMigration,
  notificationKindsMigration,
  profilePhotosMigration,
  researchMigration,
  researchFormTextsMigration,
  sharedLimitsMigration,
  instanceSharedLimitsMigration,
  twoStepSettingsMigration,
];
