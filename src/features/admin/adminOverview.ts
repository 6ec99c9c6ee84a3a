import type { ApiClient } from '../../core/apiClient';
import { ApiException } from '../../core/apiException';
import { formatWholeRupees } from '../../core/format';
import { isJsonObject, type JsonObject, type JsonValue, jsonNumber, textForm } from '../../core/json';

// Each record is a read-only object type with a reader of the same name.
/* eslint-disable @typescript-eslint/no-redeclare */

export const SESSION_EXPIRED = 'Session expired.';
export const INVALID_DASHBOARD = 'Invalid administrator dashboard response.';

type Format = 'count' | 'money';

interface TileSpec {
  label: string;
  section: string;
  figure: string;
  format: Format;
}

interface CardSpec {
  title: string;
  icon: string;
  tiles: readonly TileSpec[];
}

const count = (label: string, section: string, figure: string): TileSpec => ({ label, section, figure, format: 'count' });
const money = (label: string, section: string, figure: string): TileSpec => ({ label, section, figure, format: 'money' });

/** The five section cards, in display order, and where each tile's figure sits in the summary. */
const CARDS: readonly CardSpec[] = [
  {
    title: 'Residents & property',
    icon: 'office-building-outline',
    tiles: [
      count('Units', 'property', 'units'),
      count('Residents', 'property', 'residents'),
      count('Occupancies', 'property', 'activeOccupancies'),
      count('Vehicles', 'property', 'vehicles'),
    ],
  },
  {
    title: 'Maintenance collection',
    icon: 'currency-inr',
    tiles: [
      count('Invoices', 'maintenance', 'invoices'),
      money('Billed', 'maintenance', 'billed'),
      money('Collected', 'maintenance', 'collected'),
      money('Outstanding', 'maintenance', 'outstanding'),
    ],
  },
  {
    title: 'Daily operations',
    icon: 'view-dashboard-outline',
    tiles: [
      count('Open complaints', 'complaints', 'open'),
      count('Visitors today', 'security', 'visitorsToday'),
      count('Visitors inside', 'security', 'visitorsInside'),
      count('Pending visitors', 'security', 'pendingApprovals'),
      count('Employees', 'workforce', 'activeEmployees'),
      count('Low stock', 'inventory', 'lowStock'),
    ],
  },
  {
    title: 'Communication & governance',
    icon: 'bullhorn-outline',
    tiles: [
      count('Active notices', 'communications', 'activeNotices'),
      count('Upcoming events', 'communications', 'upcomingEvents'),
      count('Pending credentials', 'governance', 'pendingIdentityChanges'),
      count('Invited users', 'governance', 'invitedUsers'),
      count('Locked users', 'governance', 'lockedUsers'),
    ],
  },
  {
    title: 'Accounting',
    icon: 'bank-outline',
    tiles: [
      count('Posted journals', 'accounting', 'postedJournals'),
      count('Vendor bills', 'accounting', 'openVendorBills'),
      money('Vendor payable', 'accounting', 'vendorPayable'),
      count('Bank accounts', 'accounting', 'activeBankAccounts'),
    ],
  },
];

/** A figure's number; absent, null or anything that is not a finite number counts as 0. */
function numberOf(value: JsonValue | undefined): number | undefined {
  const number = jsonNumber(value);
  return number !== undefined && Number.isFinite(number) ? number : undefined;
}

/** The count as the service wrote it ("12.0" stays "12.0"), "0" for a missing or unusable figure. */
export function countText(value: JsonValue | undefined): string {
  return numberOf(value) === undefined ? '0' : textForm(value);
}

/** Whole rupees, halves away from zero, "₹0" for a missing or unusable figure. */
export function moneyText(value: JsonValue | undefined): string {
  return formatWholeRupees(numberOf(value) ?? 0);
}

/** A section of the summary; absent, null or not an object gives an empty one. */
function sectionOf(summary: JsonObject, key: string): JsonObject {
  const value = Object.prototype.hasOwnProperty.call(summary, key) ? summary[key] : undefined;
  return isJsonObject(value) ? value : {};
}

function figureOf(section: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(section, key) ? section[key] : undefined;
}

export interface OverviewTile {
  readonly label: string;
  readonly value: string;
}

export interface OverviewCard {
  readonly title: string;
  readonly icon: string;
  readonly tiles: readonly OverviewTile[];
}

/** The society's figures laid out in the five cards, every figure already in its shown form. */
export interface AdminOverview {
  readonly cards: readonly OverviewCard[];
}

export const AdminOverview = {
  fromJson(summary: JsonObject): AdminOverview {
    const cards = CARDS.map((card) =>
      Object.freeze({
        title: card.title,
        icon: card.icon,
        tiles: Object.freeze(
          card.tiles.map((tile) => {
            const value = figureOf(sectionOf(summary, tile.section), tile.figure);
            return Object.freeze({ label: tile.label, value: tile.format === 'count' ? countText(value) : moneyText(value) });
          }),
        ),
      }),
    );
    return Object.freeze({ cards: Object.freeze(cards) });
  },
};

/** The administrator's summary of the society the session works in. */
export class AdminOverviewRepository {
  constructor(private readonly api: ApiClient) {}

  async load(signal?: AbortSignal): Promise<AdminOverview> {
    const session = this.api.session;
    if (!session) throw new ApiException(SESSION_EXPIRED);
    const data = await this.api.get(`${session.societyPath}/admin-dashboard`, { signal });
    if (!isJsonObject(data)) throw new ApiException(INVALID_DASHBOARD);
    return AdminOverview.fromJson(data);
  }
}
