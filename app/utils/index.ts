export * from './geolocation';
export * from './attachments';
export * from './statuses';
export * from './normalizeData';
