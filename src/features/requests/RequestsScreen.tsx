/*
 * Lists service requests under a status filter and a sort order, and lets permitted users file a
 * request or move one to another status. useFilteredLoad holds the query and the loaded list;
 * filing and changing never edit that list but send their call through the repository and then
 * reload. Both run through the same action guard, and their sheet or dialog stays open until its
 * submit succeeds. The session's permissions are read on each render and decide which controls
 * exist.
 */
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useApi } from '../../ui/ApiContext';
import { DropdownField, type DropdownOption } from '../../ui/DropdownField';
import { ExpandableCard } from '../../ui/ExpandableCard';
import { FloatingButton } from '../../ui/FloatingButton';
import type { FieldRules, FormApi } from '../../ui/FormSheet';
import { ListBody } from '../../ui/ListBody';
import type { RootScreenProps } from '../../ui/routes';
import { StatusSortFilters } from '../../ui/StatusSortFilters';
import { forScheme, type Scheme } from '../../ui/nivoraTheme';
import { type ChipColours, StatusChip, type StatusColours } from '../../ui/StatusChip';
import { TextField } from '../../ui/TextField';
import { useUi } from '../../ui/UiHost';
import { useActionGuard } from '../../ui/useActionGuard';
import { useFilteredLoad } from '../../ui/useFilteredLoad';
import { useStillOpen } from '../../ui/useStillOpen';
import { REQUEST_PRIORITIES, REQUEST_TYPES, type RequestDraft, RequestRepository, type ResidentRequest } from './requests';
import { spacedCode } from '../../core/format';
import { IconLine } from '../../ui/IconLine';

export const REQUEST_SUBMITTED = 'Request submitted successfully.';

/**
 * Sent with the first load as status=ACTIVE and sortBy=newest.
 */
const INITIAL_QUERY = { status: 'ACTIVE', sort: 'newest' };

/**
 * ACTIVE and ALL are filter words that statusTargets never offers as a status. UNDER_REVIEW,
 * REJECTED and others have no entry of their own here.
 */
const STATUS_FILTERS: readonly DropdownOption<string>[] = [
  { label: 'Active', value: 'ACTIVE' },
  { label: 'Submitted', value: 'SUBMITTED' },
  { label: 'In progress', value: 'IN_PROGRESS' },
  { label: 'Completed', value: 'COMPLETED' },
  { label: 'Closed', value: 'CLOSED' },
  { label: 'All', value: 'ALL' },
];


/**
 * Only the label is spaced; the value stays the code that is sent, so "MOVE OUT" on screen files
 * MOVE_OUT.
 */
const TYPE_OPTIONS: DropdownOption<string>[] = REQUEST_TYPES.map((code) => ({ label: spacedCode(code), value: code }));
const PRIORITY_OPTIONS: DropdownOption<string>[] = REQUEST_PRIORITIES.map((code) => ({ label: code, value: code }));

// On the dark scheme: a deep tint of the same hue with a light shade for the letters.
const GREEN: StatusColours = { background: '#DCFCE7', text: '#166534', dark: { background: '#14532D', text: '#BBF7D0' } };
const RED: StatusColours = { background: '#FEE2E2', text: '#991B1B', dark: { background: '#7F1D1D', text: '#FECACA' } };
/**
 * The dark variant is the light pair swapped round.
 */
const GREY: StatusColours = { background: '#E5E7EB', text: '#374151', dark: { background: '#374151', text: '#E5E7EB' } };
/**
 * Also the fallback for statuses that the table below does not list, including unknown ones.
 */
const ORANGE: StatusColours = { background: '#FFEDD5', text: '#9A3412', dark: { background: '#7C2D12', text: '#FED7AA' } };

const STATUS_COLOURS: Readonly<Record<string, StatusColours>> = {
  APPROVED: GREEN,
  COMPLETED: GREEN,
  REJECTED: RED,
  CLOSED: GREY,
  CANCELLED: GREY,
};

/** The chip's colours; exact, case-sensitive codes, everything still under way orange. */
function statusColours(status: string): StatusColours {
  // The own-property check matters because the status is free text from the service: a plain
  // lookup of "constructor" would find an inherited function instead of colours.
  return Object.prototype.hasOwnProperty.call(STATUS_COLOURS, status) ? STATUS_COLOURS[status] : ORANGE;
}

/** The chip's colours on one scheme. */
export function requestStatusColours(status: string, scheme: Scheme = 'light'): ChipColours {
  // Copies just the two colours, so that no dark variant travels along in the result.
  const { background, text } = forScheme(statusColours(status), scheme === 'dark');
  return { background, text };
}

export function _RequestStatus({ status }: { status: string }) {
  // The chip picks the variant of the scheme shown.
  return <StatusChip label={spacedCode(status)} colours={statusColours(status)} announcedAs="Request status " />;
}

/**
 * Both flags add to what "request.manage" already allows; without that permission no such object
 * is built. Approve brings APPROVED and REJECTED, close brings CLOSED.
 */
export interface ReviewRights {
  approve: boolean;
  close: boolean;
}

/** The statuses a reviewer may move a request to, in the order offered, without its own. */
export function statusTargets(current: string, rights: ReviewRights): string[] {
  // The order of the pushes is the order in the menu. IN_PROGRESS with only the close right gives
  // UNDER_REVIEW, INFORMATION_REQUIRED, COMPLETED and CLOSED.
  const targets = ['UNDER_REVIEW', 'INFORMATION_REQUIRED'];
  if (rights.approve) targets.push('APPROVED', 'REJECTED');
  targets.push('IN_PROGRESS', 'COMPLETED');
  if (rights.close) targets.push('CLOSED');
  return targets.filter((target) => target !== current);
}

const DESCRIPTION_LINE_HEIGHT = 24;

interface RequestCardProps {
  request: ResidentRequest;
  /** Null when this user may not change requests. */
  rights: ReviewRights | null;
  /**
   * Only starts the change; the card shows the new status once the reload hands it a new request.
   */
  onChange: (request: ResidentRequest, target: string) => void;
}

function _RequestCard({ request, rights, onChange }: RequestCardProps) {
  const subtitle = `${spacedCode(request.requestType)} · ${request.priority}`;
  // A request without an id could only be changed through the collection path: offer nothing.
  const changeable = rights !== null && request.status !== 'CLOSED' && request.id !== '';
  // A closed request is final here: no target is offered, not even to a user with all rights.
  // Testing changeable also tells the compiler that rights is not null in this branch.
  const targets = changeable ? statusTargets(request.status, rights) : [];
  return (
    <ExpandableCard
      title={request.subject}
      subtitle={subtitle}
      aside={<_RequestStatus status={request.status} />}
    >
      <Text variant="bodyMedium">{request.description}</Text>
      {request.decisionNotes !== undefined && request.decisionNotes !== '' && (
        <Text variant="bodyMedium" style={styles.notes}>
          {`Update: ${request.decisionNotes}`}
        </Text>
      )}
      {request.history.map((line, index) => (
        <IconLine key={index} icon="history">
          {spacedCode(line)}
        </IconLine>
      ))}
      {changeable && (
        // No selection of its own: every choice starts the change flow, and the reload rebuilds the card.
        <DropdownField
          label="Change status"
          value=""
          options={targets.map((target) => ({ label: spacedCode(target), value: target }))}
          onChange={(target) => onChange(request, target)}
        />
      )}
    </ExpandableCard>
  );
}

type RequestFormValues = { requestType: string; priority: string; subject: string; description: string };

/**
 * Both codes have to exist in REQUEST_TYPES and REQUEST_PRIORITIES, because the dropdowns can only
 * show an option they were given.
 */
const INITIAL_FORM: RequestFormValues = { requestType: 'NOC', priority: 'NORMAL', subject: '', description: '' };

/**
 * Spreading counts code points instead of UTF-16 units, so a single emoji such as a truck counts
 * as one character and not two.
 */
const characters = (text: string) => [...text.trim()].length;

/**
 * Null means valid, a text is the message shown. The length is taken after trimming, as the draft
 * is trimmed before sending: " N " counts as 1 and is refused, "Soon" counts as 4 and is refused.
 */
const FORM_RULES: FieldRules<RequestFormValues> = {
  subject: (value) => (characters(value) >= 2 ? null : 'Enter a subject'),
  description: (value) => (characters(value) >= 5 ? null : 'Describe the request'),
};

/** The fields of the request sheet; the sheet brings the heading and the submit button. */
export function _RequestForm({ form }: { form: FormApi<RequestFormValues> }) {
  return (
    <>
      <DropdownField label="Request type" value={form.values.requestType} options={TYPE_OPTIONS} onChange={(value) => form.set('requestType', value)} disabled={form.busy} />
      <DropdownField label="Priority" value={form.values.priority} options={PRIORITY_OPTIONS} onChange={(value) => form.set('priority', value)} disabled={form.busy} />
      <TextField label="Subject" {...form.text('subject')} />
      <TextField label="Description" multiline numberOfLines={4} style={styles.description} {...form.text('description')} />
    </>
  );
}

/** Service requests: residents file and follow them, reviewers move them through review to closed. */
export function RequestsScreen(_props: RootScreenProps<'Requests'>) {
  const api = useApi();
  const ui = useUi();
  const guard = useActionGuard();
  const stillOpen = useStillOpen();
  const repository = useRef<RequestRepository | null>(null);
  const repo = useCallback(() => (repository.current ??= new RequestRepository(api)), [api]);
  // The list starts empty, so the page can render before the first answer. The signal is handed on
  // to the repository with each load.
  const { load, query, choose } = useFilteredLoad<typeof INITIAL_QUERY, readonly ResidentRequest[]>(
    INITIAL_QUERY,
    ({ status, sort }, signal) => repo().load(sort, status, signal),
    { initial: [] },
  );

  const session = api.session;
  const canCreate = session?.has('request.create') ?? false;
  // Without a session, or without "request.manage", this is null and the cards offer no change,
  // whatever other rights are held.
  const rights: ReviewRights | null =
    session?.has('request.manage') === true ? { approve: session.has('request.approve'), close: session.has('request.close') } : null;

  // The request is filed from the sheet, which stays open until the service has taken it.
  const create = async () => {
    const filed = await guard.run(() =>
      ui.openForm<RequestFormValues, true>({
        title: 'Raise a request',
        submitLabel: 'Submit request',
        initial: INITIAL_FORM,
        rules: FORM_RULES,
        render: (form) => <_RequestForm form={form} />,
        submit: async (values) => {
          // The text is trimmed here and not while typing, so the sheet keeps exactly what was
          // entered if the service refuses it.
          const draft: RequestDraft = Object.freeze({
            requestType: values.requestType,
            priority: values.priority,
            subject: values.subject.trim(),
            description: values.description.trim(),
          });
          // A refusal throws out of submit, which keeps the sheet open. The true returned
          // afterwards is what tells a filed request from the undefined of a sheet that was
          // closed.
          await repo().create(draft);
          return true;
        },
      }),
    );
    if (filed === undefined) return;
    // Reloading comes first, so the message appears only when the reload has finished. The page
    // may have been left during the wait, hence the check before showing it.
    await load.reload();
    if (stillOpen.current) ui.showMessage(REQUEST_SUBMITTED);
  };

  // The change is sent from its dialog, which stays open with the comment until the service takes it.
  const update = (request: ResidentRequest, target: string) =>
    void (async () => {
      const changed = await guard.run(() =>
        ui.promptRequest({
          title: `Change to ${spacedCode(target)}`,
          label: 'Comment / decision',
          confirmLabel: 'Save',
          cancelLabel: 'Cancel',
          multiline: true,
          submit: async (comment) => {
            // A throw here keeps the dialog and its comment, and pressing Save again sends a fresh
            // call.
            await repo().update(request.id, target, comment);
            return true;
          },
        }),
      );
      // A cancelled dialog gives undefined and leaves the list alone. Success is not announced;
      // the reloaded list is the only sign.
      if (changed !== undefined) await load.reload();
    })();

  // Requests without an id take their position as list key, since several empty ids would
  // otherwise share one key.
  return (
    <View style={styles.page}>
      <ListBody
        load={load}
        keyOf={(request, index) => (request.id === '' ? `index-${index}` : request.id)}
        renderItem={(request) => <_RequestCard request={request} rights={rights} onChange={update} />}
        // About a phone screenful of cards in the first frame; the rest follow in batches.
        initialNumToRender={FIRST_CARDS}
        header={<StatusSortFilters query={query} statuses={STATUS_FILTERS} choose={choose} />}
        errorStyle="line"
        empty={{ title: 'No requests', message: 'No request matches the selected filter.' }}
        emptyWithError
        floatingButton={canCreate}
      />
      {canCreate && <FloatingButton icon="plus" label="Raise request" onPress={() => void create()} />}
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only on rendering,
 * after the module has been evaluated.
 */
const FIRST_CARDS = 8;

/**
 * The description field grows from two lines to four: 2 × 24 + 24 = 72 up to 4 × 24 + 24 = 120.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  notes: { marginTop: 8, fontWeight: 'bold' },
  description: { minHeight: DESCRIPTION_LINE_HEIGHT * 2 + 24, maxHeight: DESCRIPTION_LINE_HEIGHT * 4 + 24 },
});
