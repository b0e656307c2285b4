import { screenFile } from './lazyScreen';

/** The screens behind the sign-in, fetched together as one file of the browser build. */
export const signedInScreenFile = screenFile(() => import('./signedInScreens'));
