import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PrefetchRoute, type RouteName } from '../../ui/routes';
import { residentSession } from '../../ui/testing/screenHarness';
import { type ServiceCard, _ServiceCards } from './ServiceCards';

// Each glyph drawn: a card draws two (its icon and the chevron) each time it is drawn.
const glyphs: string[] = [];
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => ({
  __esModule: true,
  default: ({ name }: { name: string }) => {
    glyphs.push(name);
    return null;
  },
}));

describe('_ServiceCards', () => {
  it("leaves the drawn cards alone when their screens may be fetched, and a card hands itself to the open action", () => {
    const session = residentSession({ permissions: ['notice.view'] });
    const onOpen = jest.fn<(card: ServiceCard) => void>();
    const prefetched: RouteName[] = [];
    const cards = (prefetch: boolean, alertCount = 0) => (
      <PrefetchRoute.Provider value={(name) => prefetched.push(name)}>
        <_ServiceCards alertCount={alertCount} session={session} onOpen={onOpen} prefetch={prefetch} />
      </PrefetchRoute.Provider>
    );
    glyphs.length = 0;
    const { rerender } = render(cards(false));
    const drawn = glyphs.length;
    expect(drawn).toBe(2 * screen.getAllByRole('button').length);
    expect(prefetched).toEqual([]);

    // The units' answer turns the prefetch on: the screens are fetched, no card is drawn again.
    rerender(cards(true));
    expect(glyphs).toHaveLength(drawn);
    expect(prefetched).toEqual(expect.arrayContaining(['Maintenance', 'SupervisorNotices', 'SocietyOffice']));
    expect(prefetched).not.toContain('Requests');

    // A new notice count does change what a card shows.
    rerender(cards(true, 2));
    expect(screen.getByText('2 new notice(s) — tap to review')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^Society notices/ }));
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ title: 'Society notices', route: { name: 'SupervisorNotices' } }));
  });
});
