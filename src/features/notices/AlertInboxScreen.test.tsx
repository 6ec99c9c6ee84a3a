import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { RootScreenProps } from '../../ui/routes';
import { nivoraTheme } from '../../ui/nivoraTheme';
import { UiHost } from '../../ui/UiHost';
import { AlertInboxScreen } from './AlertInboxScreen';
import { noticeOpened } from './noticeOpened';
import { ResidentAlert } from './residentAlert';

// The icon font loads asynchronously under test; a plain text element that names the glyph stands in.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: ({ name }: { name: string }) => <Text testID={`icon:${name}`} /> };
});

const AGM = ResidentAlert.fromJson({ id: 'n1', title: 'AGM on Sunday', body: 'Clubhouse at 10 am. Please bring your unit documents.', isPinned: true });
const LIFT = ResidentAlert.fromJson({ id: 'n2', title: 'Lift maintenance', body: 'Tower B lift is closed on Friday.', isPinned: false });

let stopListening: (() => void) | undefined;
afterEach(() => stopListening?.());

function open(alerts: ResidentAlert[]) {
  // The page that opened the inbox listens for the notice tapped there.
  const onOpen = jest.fn(async (_alert: ResidentAlert) => undefined);
  stopListening = noticeOpened.subscribe(onOpen);
  // The stack hands the screen its route; this screen never navigates itself.
  const props = {
    route: { key: 'AlertInbox-1', name: 'AlertInbox', params: { alerts } },
    navigation: {},
  } as unknown as RootScreenProps<'AlertInbox'>;
  render(
    <PaperProvider theme={nivoraTheme}>
      <UiHost>
        <AlertInboxScreen {...props} />
      </UiHost>
    </PaperProvider>,
  );
  return onOpen;
}

describe('AlertInboxScreen', () => {
  it('says so when there is nothing unread', () => {
    open([]);
    expect(screen.getByText('You have read all current society updates.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('lists each notice with its icon, title and a two-line body', () => {
    open([AGM, LIFT]);
    // Each row is named by what it shows: the title, then the body.
    expect(screen.getAllByRole('button')).toHaveLength(2);
    const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
    expect(row('AGM on Sunday')).toBeOnTheScreen();
    expect(row('Lift maintenance')).toBeOnTheScreen();
    // Icons are decorative, hidden from screen readers.
    const icons = (title: string) =>
      within(row(title))
        .queryAllByTestId(/^icon:/, { includeHiddenElements: true })
        .map((icon) => icon.props.testID);
    expect(icons('AGM on Sunday')).toEqual(['icon:bullhorn-outline', 'icon:chevron-right']);
    expect(icons('Lift maintenance')).toEqual(['icon:bell-ring-outline', 'icon:chevron-right']);
    const body = screen.getByText(AGM.body);
    expect(body.props.numberOfLines).toBe(2);
    expect(body.props.ellipsizeMode).toBe('tail');
    // What the two lines cut off is still read out: the row is named by its content, which holds the whole body.
    expect(row('AGM on Sunday').props.accessibilityLabel).toBeUndefined();
    expect(within(row('AGM on Sunday')).getByText(AGM.body)).toBe(body);
  });

  it('sends the tapped notice back to the page that opened the inbox', () => {
    const onOpen = open([AGM, LIFT]);
    fireEvent.press(screen.getByRole('button', { name: 'Lift maintenance' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onOpen).toHaveBeenCalledWith(LIFT);
  });
});
