// What the app and the service both speak. Imports nothing but valibot.

export * from './accountValues';
export * from './classifiers';
export * from './consentStatuses';
export * from './derivedValues';
export * from './measurementBounds';
export * from './measurementKinds';
export * from './notificationTypes';
export * from './relationshipStates';
export * from './reminderKinds';
export * from './unreachable';
export * from './wire/accountAnswers';
export * from './wire/accountBodies';
export * from './wire/accountRecords';
export * from './wire/answerSchemas';
export * from './wire/batch';
export * from './wire/bodies';
export * from './wire/fieldKinds';
export * from './wire/measurementRecords';
