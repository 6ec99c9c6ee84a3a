import type { JsonObject } from '../../core/json';
import { localIsoDateTime } from '../../core/format';
import { DatePickerField, type DateRange } from '../../ui/DatePickerField';
import { DropdownField } from '../../ui/DropdownField';
import type { FieldRules, FormApi } from '../../ui/FormSheet';
import { TextField } from '../../ui/TextField';
import type { UiApi } from '../../ui/UiHost';

export const PHOTO_ID_TYPES = ['Aadhaar', 'Passport', 'Driving licence', 'Voter ID'] as const;
export type PhotoIdType = (typeof PHOTO_ID_TYPES)[number];

/**
 * Label and value are the same text, so the wording shown in the menu is also what the body
 * carries.
 */
const PHOTO_ID_OPTIONS = PHOTO_ID_TYPES.map((type) => ({ label: type, value: type }));
/**
 * Anchored at both ends: an optional plus, then 10 to 15 digits with no blanks or dashes between
 * them.
 */
const MOBILE = /^\+?[0-9]{10,15}$/;
const MIN_NAME_LENGTH = 2;
const ID_LAST_LENGTH = 4;
/**
 * Local midnight. Each range shares this one Date object, so it must not be mutated.
 */
const EARLIEST_START = new Date(2000, 0, 1);
/**
 * A fixed 365 days, so a span over a leap day ends one calendar day earlier: 15 June 2027 leads to
 * 14 June 2028.
 */
const LOOK_AHEAD_MS = 365 * 24 * 60 * 60 * 1000;

export interface TenantDraft {
  fullName: string;
  mobile: string;
  email: string;
  startsOn: Date;
  /** Empty until one is chosen. */
  identityType: PhotoIdType | '';
  identityLast4: string;
  policeReference: string;
}

/**
 * Fields without an entry here are accepted as they are, including blank ones.
 */
export const TENANT_RULES: FieldRules<TenantDraft> = {
  // Spreading counts code points rather than UTF-16 units, so a single emoji of length 2 still
  // counts as one character and is refused.
  fullName: (value) => ([...value.trim()].length >= MIN_NAME_LENGTH ? null : 'Name is required'),
  mobile: (value) => (MOBILE.test(value.trim()) ? null : 'Enter a valid mobile number'),
};

/** 5 March 2025 reads 5-3-2025. */
export function formatStartDate(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

/** From 1 January 2000 to a year after the form was opened. */
export function startDateRange(openedAt: Date): DateRange {
  return { startDate: EARLIEST_START, endDate: new Date(openedAt.getTime() + LOOK_AHEAD_MS) };
}

/** The tenant body, keys in their fixed order; optional keys only when there is something to send. */
export function tenantBody(draft: TenantDraft): JsonObject {
  // Keys keep the order in which they are assigned, so moving a line below changes the order of
  // the body.
  const body: JsonObject = { fullName: draft.fullName.trim(), mobile: draft.mobile.trim() };
  const email = draft.email.trim();
  if (email !== '') body.email = email;
  // Local wall-clock time without a zone, as the tenancy is agreed.
  body.startsOn = localIsoDateTime(draft.startsOn);
  if (draft.identityType !== '') body.identityType = draft.identityType;
  const last4 = draft.identityLast4.trim();
  if (last4 !== '') body.identityLast4 = last4;
  const police = draft.policeReference.trim();
  if (police !== '') body.policeVerificationNumber = police;
  return body;
}

function _TenantForm({ form, range }: { form: FormApi<TenantDraft>; range: DateRange }) {
  const last4 = form.text('identityLast4');
  return (
    <>
      <TextField label="Full name" {...form.text('fullName')} autoComplete="name" />
      <TextField label="Mobile" {...form.text('mobile')} keyboardType="phone-pad" autoComplete="tel" />
      <TextField
        label="Email (optional)"
        {...form.text('email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
      />
      <DatePickerField
        label="Tenancy start date"
        value={form.values.startsOn}
        onChange={(date) => form.set('startsOn', date)}
        validRange={range}
        formatDate={formatStartDate}
        disabled={form.busy}
      />
      <DropdownField<PhotoIdType | ''>
        label="Photo ID type"
        value={form.values.identityType}
        options={PHOTO_ID_OPTIONS}
        onChange={(type) => form.set('identityType', type)}
        disabled={form.busy}
      />
      <TextField
        label="ID last 4 characters"
        {...last4}
        maxLength={ID_LAST_LENGTH}
        autoCapitalize="characters"
        helpText={`${last4.value.length}/${ID_LAST_LENGTH}`}
      />
      <TextField label="Police verification reference" {...form.text('policeReference')} autoCapitalize="characters" />
    </>
  );
}

/**
 * Opens the tenant form in a bottom sheet; resolves with the tenant body, or undefined when the
 * sheet is dismissed. The start date begins at the moment the form opens. With `send`, the body is
 * sent from the sheet, which stays open with everything typed until the service has taken it.
 */
export async function openTenantForm(
  ui: UiApi,
  openedAt: Date = new Date(),
  send?: (body: JsonObject) => Promise<void>,
): Promise<JsonObject | undefined> {
  const range = startDateRange(openedAt);
  return ui.openForm<TenantDraft, JsonObject>({
    title: 'Add current tenant',
    submitLabel: 'Add tenant record',
    initial: {
      fullName: '',
      mobile: '',
      email: '',
      startsOn: openedAt,
      identityType: '',
      identityLast4: '',
      policeReference: '',
    },
    rules: TENANT_RULES,
    render: (form) => <_TenantForm form={form} range={range} />,
    submit: async (draft) => {
      const body = tenantBody(draft);
      await send?.(body);
      return body;
    },
  });
}
