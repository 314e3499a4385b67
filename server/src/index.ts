// What other workspaces (the browser tests) use to run and seed a server in-process.
export { type AppOptions, buildApp } from './app/app';
export { type DatabaseConfig, type Db, openMigratedDatabase } from './db/connection';
export type { ExpertRow, OwnerRow, ScheduleRow } from './db/schema';
export type { ApiResponse } from './endpoints/envelope';
export { defaultRateLimits, type RateLimits } from './settings/rateLimits';
export { openSignIn, type SignInMode } from './settings/signIn';
export { MemorySmsTransport } from './sms/memory';
export type { SmsMessage, SmsTransport } from './sms/transport';
export { type RunningServer, type StartServerOptions, startServer } from './start/startServer';
export { dumpTables } from './testing/dump';
export {
  makeCompleteOwner,
  makeExpert,
  makeInvite,
  makeOwner,
  makeSchedule,
  sampleTimezone,
  sampleWeekSchedule,
  uniquePhoneNumber,
} from './testing/seed';
