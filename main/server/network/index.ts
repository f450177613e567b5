/**
 * The one entry to the analyser network. The composition root builds the process's one
 * `DeviceConnectionManager`; nothing outside this folder creates a session or a discovery service.
 */
export * from './types.js';
export * from './device-connection-manager.js';
