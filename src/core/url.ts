// One URL parser on every platform. React Native's own URL class keeps "HTTPS:" upper case and
// does not trim, so an address the browser takes was refused on the phone. whatwg-url-minimum is
// the URL standard's parser that Expo's runtime already installs on Android (so it adds nothing
// to the bundle); using it directly gives the web build and the tests the same reading. It leaves
// non-ASCII host names as written rather than converting them, which the app never needs.
import { URL as StandardUrl } from 'whatwg-url-minimum';

/** The parsed address, resolved against `base` when given; throws a TypeError for no URL. */
export function toUrl(text: string, base?: string | URL): URL {
  return new StandardUrl(text, base);
}

/** The parsed address, or null when the text is no URL. */
export function parseUrl(text: string, base?: string | URL): URL | null {
  try {
    return toUrl(text, base);
  } catch {
    return null;
  }
}
