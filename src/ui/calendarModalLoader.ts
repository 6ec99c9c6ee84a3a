// On a phone the whole bundle is on the device: the calendar's module runs with the first screen that
// draws a picker, since only screens (each loaded on first use) import the date field.
export { default as CalendarModal } from './CalendarModal';
