import type { Endpoint } from './endpoint';
import { profileEndpoints } from './profile';
import { scheduleEndpoints } from './schedule';
import { signinEndpoints } from './signin';
import { teamEndpoints } from './team';

export const endpoints: readonly Endpoint[] = [
  ...signinEndpoints,
  ...profileEndpoints,
  ...scheduleEndpoints,
  ...teamEndpoints,
];
