// The platform boundary: the interfaces feature code reaches the device
// through. Implementations live in web/ (the browser), ring-sim/ (the
// simulated ring plugin) and testing/ (in-memory fakes); only src/app wires
// them, and tests build them directly.
export * from './app-lifecycle.ts';
export * from './channels.ts';
export * from './clipboard.ts';
export * from './clock.ts';
export * from './device-info.ts';
export * from './ble-permissions.ts';
export * from './file-paths.ts';
export * from './file-store.ts';
export * from './haptics.ts';
export * from './key-value-store.ts';
export * from './sql-database.ts';
export * from './camera.ts';
export * from './geolocation.ts';
export * from './geocoder.ts';
export * from './sounds.ts';
