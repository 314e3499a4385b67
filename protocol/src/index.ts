export * from './endpoints';
export { refusalMessage } from './refusal';
export { callersOf, requestFields } from './shape';
export * from './values';
export * from './weekSchedule';
