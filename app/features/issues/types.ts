export * from './list/types';
export * from './card/types';
