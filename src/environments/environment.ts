/*
 * Production settings; an empty origin leaves both API bases as server-relative paths.
 */
import { apiOrigin } from './build-settings';

export const environment = {
  production: true,
  apiUrl: `${apiOrigin}/api/auth/`,
  apiGuest: `${apiOrigin}/api/guest/`,
};
