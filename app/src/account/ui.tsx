// The account's views that other features show.
export { Avatar } from './profile/Avatar';
export { PhoneChangeScreen } from './phone-change/PhoneChangeScreen';
