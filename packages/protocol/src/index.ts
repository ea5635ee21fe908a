// The wire protocol shared by the client and the local service.
export * from './codec';
export * from './crypto';
export * from './envelope';
export * from './settings_text';
