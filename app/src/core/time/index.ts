// The one home of dates: calendar arithmetic, ISO 8601 texts and the French formats.
export * from './calendar';
export * from './frenchFormats';
