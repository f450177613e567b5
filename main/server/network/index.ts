/**
 * The one entry to the analyser network. Other subsystems use `ConnectionState` from here (and, once
 * the sessions exist, the connection manager's accessors); nothing outside this folder creates a
 * session or a discovery service.
 */
export * from './types.js';
