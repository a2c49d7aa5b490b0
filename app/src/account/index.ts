// The account feature as other features use it.
export { initials, myPhoto, patientProfile, type PatientProfile } from './profile/profileResources';
