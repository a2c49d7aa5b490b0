// What the app and the service both speak. Imports nothing but valibot.

export * from './classifiers';
export * from './measurementBounds';
export * from './measurementKinds';
