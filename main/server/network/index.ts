/**
 * The one entry to the analyser network. Other subsystems use `getConnectionManager`,
 * `destroyConnectionManager` and `ConnectionState` from here; nothing outside this folder creates a
 * session or a discovery service.
 */
export * from './types.js';
export * from './device-connection-manager.js';
