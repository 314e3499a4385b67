import { activityEndpoints } from './activity';
import type { Endpoint } from './endpoint';
import { expertProfileEndpoints } from './expertProfile';
import { geocodeEndpoints } from './geocode';
import { profileEndpoints } from './profile';
import { scheduleEndpoints } from './schedule';
import { serviceEndpoints } from './services';
import { signinEndpoints } from './signin';
import { signOut } from './signOut';
import { teamEndpoints } from './team';
import { updatesEndpoints } from './updates';
import { uploadEndpoints } from './uploads';

export const endpoints: readonly Endpoint[] = [
  ...signinEndpoints,
  signOut,
  ...profileEndpoints,
  ...scheduleEndpoints,
  ...serviceEndpoints,
  ...teamEndpoints,
  ...expertProfileEndpoints,
  ...uploadEndpoints,
  ...geocodeEndpoints,
  ...activityEndpoints,
  ...updatesEndpoints,
];
