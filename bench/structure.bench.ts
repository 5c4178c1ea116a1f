// `npm run bench -- structure`: the structure figures of bench/structure.ts beside the other benches.
export { default } from './structure';
