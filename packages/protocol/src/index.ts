export * from './crypto';
export * from './envelope';
export * from './settings_text';
