// The device-cloud command records, one file per group.
export * from './account.ts';
export * from './bond.ts';
export * from './message.ts';
export * from './media.ts';
export * from './settings.ts';
export * from './adas.ts';
export * from './hotspot.ts';
export * from './sharing.ts';
export * from './position.ts';
