export * from './geolocation';
export * from './attachments';
export * from './statuses';
