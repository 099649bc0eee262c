/** How long a new series takes to come in. */
export const SERIES_CHANGE_MS = 150;
