import { ScreenEvent } from '../../ui/screenEvents';
import type { ResidentAlert } from './residentAlert';

/** A notice tapped in the inbox; the page that opened the inbox shows it and marks it read. */
export const noticeOpened = new ScreenEvent<ResidentAlert>();
