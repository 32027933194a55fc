import { createContext } from 'react';

/**
 * Settles once start-up has done the steps that the splash's picture does not need (the device's
 * bars and orientation, the connectivity service, the push service). The splash is drawn before
 * them; its checks start only after them. Never settles when start-up fails: the app's failure page
 * replaces the splash then.
 */
export const StartUpSteps = createContext<Promise<void>>(Promise.resolve());
