/** Back-end paths that start-up reaches for before the screen that reads them has loaded its code. */
export const APARTMENTS_PATH = '/api/owner/apartments';
