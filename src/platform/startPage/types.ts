/**
 * The page the app starts in. A browser's page can come with the sign-in screen already drawn into it
 * (by the build), which its first script keeps only where that is what the app would show first.
 */
export interface StartPage {
  /** The sign-in screen is drawn in the page: the app's first render takes it over as it is. */
  readonly signInDrawn: boolean;
  /** Lets the drawn screen take input. Until then it takes none, so nothing typed into it is lost. */
  release(): void;
}

/** The element the app is drawn into. */
export const ROOT_ID = 'root';
/** The global the app's start-up reads to take the drawn page over instead of drawing afresh. */
export const HYDRATE_FLAG = '__EXPO_ROUTER_HYDRATE__';
