/** Where the back office's requests live, each under its own name. */
export const API_PREFIX = '/frontend/web/api/services/';
