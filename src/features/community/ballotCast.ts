import { ScreenEvent } from '../../ui/screenEvents';

/** A ballot cast on the ballot screen; the elections list behind it reloads to show the vote. */
export const ballotCast = new ScreenEvent();
