// The forms' chunk: what the home shell loads on demand.
export { NewMeasurementScreen } from './NewMeasurementScreen';
export { PregnancyFollowUpForm } from './PregnancyFollowUpForm';
