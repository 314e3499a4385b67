export * from './endpoints';
export { refusalMessage } from './refusal';
export { requestFields } from './shape';
export * from './values';
export * from './weekSchedule';
