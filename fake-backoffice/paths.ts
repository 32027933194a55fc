/**
 * Prefix that the auth routes and their tests build paths from.
 */
export const API_BASE_PATH = '/BrasseltKovoAPI';
