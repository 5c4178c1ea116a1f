export * from './listTypes';
export * from './cardTypes';
