/*
 * Development settings: both API bases start at the build's server origin.
 */
import { apiOrigin } from './build-settings';

export const environment = {
  production: false,
  apiUrl: `${apiOrigin}/api/auth/`,
  apiGuest: `${apiOrigin}/api/guest/`,
};
