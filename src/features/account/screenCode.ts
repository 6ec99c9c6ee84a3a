// This area's screens in one module: on the web it is one chunk, fetched when the area is first opened
// (or when a dashboard card for it is drawn); on a phone it is part of the one bundle.
export { ActiveSessionsScreen } from './ActiveSessionsScreen';
