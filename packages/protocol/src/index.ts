export * from './base64';
export * from './crypto';
export * from './envelope';
export * from './json_bytes';
export * from './settings_text';
