import { lazy } from 'react';

// On the web the calendar library is a chunk of its own, fetched when the first picker is drawn,
// so it adds nothing to the script that starts the app.
export const CalendarModal = lazy(() => import('./CalendarModal'));
