/*
 * Shows the guides and the user's tickets as one list, with a search field above and a dialog for
 * reporting a problem. Both lists are loaded together and become a single run of rows, so a load
 * replaces both or neither. Reporting goes in a fixed order: the ticket is created while the
 * dialog is open, the screenshot is uploaded under the new ticket's id, the notice is set, and the
 * lists are reloaded. Load errors and ticket notices share one message, which each finished load
 * overwrites.
 */
import { useCallback, useMemo, useState, memo } from 'react';
import { View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { isApiException } from '../../core/apiException';
import type { ImagePicker } from '../../platform/imagePicker.types';
import { useApi } from '../../ui/ApiContext';
import { useDevice } from '../../ui/DeviceContext';
import { DropdownField } from '../../ui/DropdownField';
import { ExpandableCard } from '../../ui/ExpandableCard';
import { type FormApi, FormSheet } from '../../ui/FormSheet';
import { FloatingButton } from '../../ui/FloatingButton';
import { INVALID_RESPONSE, ListBody } from '../../ui/ListBody';
import { listSpacing, shapes } from '../../ui/nivoraTheme';
import { themedStyles, useNivoraLook } from '../../ui/NivoraThemeProvider';
import { type PickedImage, pickPhoto } from '../../ui/photoUpload';
import type { RootScreenProps } from '../../ui/routes';
import { TextField } from '../../ui/TextField';
import { useUi } from '../../ui/UiHost';
import { UploadProgressBar, useUploadProgress } from '../../ui/UploadProgress';
import { useActionGuard } from '../../ui/useActionGuard';
import { useScreenLoad } from '../../ui/useScreenLoad';
import { useStillOpen } from '../../ui/useStillOpen';
import {
  AFFECTED_MODULES,
  CreatedTicket,
  HelpGuide,
  SupportRepository,
  SupportTicket,
  TICKET_PRIORITIES,
  type TicketReport,
} from './helpCentre';

/** Shorter descriptions end the report quietly: the dialog itself shows no rule. */
export const DESCRIPTION_MIN = 10;
/**
 * Stands on the picker button until a picture is chosen; the file name then takes its place.
 */
export const SCREENSHOT_LABEL = 'JPG screenshot (maximum 5 MB)';
/** Said after the notice when the answer gave no ticket id to attach the picked screenshot to. */
export const SCREENSHOT_NOT_ATTACHED = 'The screenshot could not be attached.';
/**
 * Handed to the picker with each request, so the picture is reduced before it enters the form.
 */
const SCREENSHOT_LIMITS = { maxWidth: 1800, quality: 0.82 };
const MODULE_OPTIONS = AFFECTED_MODULES.map((module) => ({ label: module, value: module }));
const PRIORITY_OPTIONS = TICKET_PRIORITIES.map((code) => ({ label: code, value: code }));
const SECTION_GAP = 16;
const LINE_HEIGHT = 24;
const DESCRIPTION_LINES = { min: 3, max: 6 };
const DIALOG_PADDING = 24;

/**
 * Guides, heading and tickets are flattened into one row type so that a single list can scroll
 * them all. `kind` tells `_HelpRow` what to draw, and `key` must be unique across all three kinds.
 */
type HelpRow =
  | { kind: 'guide'; key: string; guide: HelpGuide }
  | { kind: 'ticketsHeading'; key: string }
  | { kind: 'ticket'; key: string; ticket: SupportTicket };

/**
 * Serves both as the initial content and as the divider in loaded rows, so the heading is there
 * before any answer arrives and also when both lists are empty.
 */
const TICKETS_HEADING: HelpRow = { kind: 'ticketsHeading', key: 'tickets-heading' };

/**
 * Keeps the picture beside the ticket fields while the dialog is open, although it travels in a
 * separate request afterwards.
 */
interface ReportValues extends TicketReport {
  screenshot: PickedImage | undefined;
}

const INITIAL_REPORT: ReportValues = {
  module: 'Login & account',
  priority: 'NORMAL',
  errorMessage: '',
  description: '',
  screenshot: undefined,
};

/**
 * Both lists, asked for at once. Once both have finished, the failure that came first is the one
 * reported; either failing leaves both lists as they were.
 */
async function loadRows(repository: SupportRepository, search: string, signal: AbortSignal): Promise<readonly HelpRow[]> {
  // The failure is wrapped in an object so that even a rejection with `undefined` counts as one in
  // the check below.
  let first: { failure: unknown } | undefined;
  // Notes a failure at the moment it happens, and `??=` keeps the earliest. If tickets fail after
  // one second and guides after two, the tickets failure is reported, whereas reading the settled
  // results in order would pick the guides. Rethrowing keeps the request rejected for
  // `allSettled`.
  const watched = <T,>(request: Promise<T>) =>
    request.catch((failure: unknown) => {
      first ??= { failure };
      throw failure;
    });
  // `Promise.all` would reject at the first failure; `allSettled` waits until neither request is
  // still running.
  const [guides, tickets] = await Promise.allSettled([watched(repository.loadGuides(search, signal)), watched(repository.loadTickets(signal))]);
  if (first) throw first.failure;
  // A rejected request has already set `first`, so this line mainly narrows both results for the
  // compiler before `value` is read.
  if (guides.status !== 'fulfilled' || tickets.status !== 'fulfilled') throw new Error('A list neither loaded nor failed');
  // Keys come from positions, and the prefixes keep the first guide, `guide-0`, apart from the
  // first ticket, `ticket-0`.
  return [
    ...guides.value.map((guide, index): HelpRow => ({ kind: 'guide', key: `guide-${index}`, guide })),
    TICKETS_HEADING,
    ...tickets.value.map((ticket, index): HelpRow => ({ kind: 'ticket', key: `ticket-${index}`, ticket })),
  ];
}

/** The application's own support desk: the app's guides, the user's tickets and a way to report a problem. */
export function HelpCentreScreen(_props: RootScreenProps<'HelpCentre'>) {
  const styles = useStyles();
  const api = useApi();
  const ui = useUi();
  const { imagePicker } = useDevice();
  const repository = useMemo(() => new SupportRepository(api), [api]);
  const [search, setSearch] = useState('');
  // One line for load failures, ticket failures and the ticket-created notice alike.
  const [message, setMessage] = useState<string | null>(null);
  const stillOpen = useStillOpen();
  const upload = useUploadProgress();
  // The loader reads the search text of the current render, so a reload uses what is in the field
  // at that time. Typing alone starts no load.
  const load = useScreenLoad((signal) => loadRows(repository, search, signal), {
    initial: [TICKETS_HEADING],
    clearError: 'success',
    // Runs when a load ends. An error text wins over the invalid-response text, and a success sets
    // null, which also removes a ticket notice.
    onSettled: ({ error, invalid }) => setMessage(error ?? (invalid ? INVALID_RESPONSE : null)),
  });
  const report = useActionGuard();

  // The ticket is sent from the dialog, which stays open with the report and screenshot until the
  // ticket exists; the screenshot then goes up with its progress on the screen.
  const createTicket = useCallback(async () => {
    const report = await ui.openDialog<{ created: CreatedTicket; screenshot: PickedImage | undefined } | null>((close, fail) => (
      <View style={styles.dialogBody}>
        <FormSheet<ReportValues, { created: CreatedTicket; screenshot: PickedImage | undefined } | null>
          options={{
            title: 'Report a technical issue',
            submitLabel: 'Submit',
            initial: INITIAL_REPORT,
            // The picker is passed in as a prop, so the fields do not look up the device
            // themselves.
            render: (form) => <_ReportFields form={form} picker={imagePicker} />,
            submit: async (values) => {
              // A short report ends quietly: the dialog closes and nothing is sent.
              if (values.description.trim().length < DESCRIPTION_MIN) return null;
              // The picture is returned with the ticket because the form's values are out of reach
              // once the dialog has closed. If creation is rejected, nothing is returned and the
              // dialog stays open with its contents.
              return { created: await repository.createTicket(values), screenshot: values.screenshot };
            },
          }}
          close={close}
          fail={fail}
        />
      </View>
    ));
    // Null is what a too-short report returns; undefined is treated alike. Neither leads to a
    // notice, an upload or a reload.
    if (report === undefined || report === null) return;
    const { created, screenshot } = report;
    let notice = CreatedTicket.notice(created);
    if (screenshot) {
      // Never sent without an id: the path would name the collection, not the ticket.
      if (created.id === undefined) notice = `${notice} ${SCREENSHOT_NOT_ATTACHED}`;
      else {
        // The upload's failure is turned into text here rather than passed on, because an escaping
        // error would skip both the notice and the reload below.
        try {
          await repository.attachScreenshot(created.id, screenshot, upload.follow());
        } catch (failure) {
          // The ticket exists either way, also when the picked file could not be read.
          notice = isApiException(failure) ? `${notice} ${SCREENSHOT_NOT_ATTACHED} ${failure.message}` : `${notice} ${SCREENSHOT_NOT_ATTACHED}`;
        } finally {
          // Ends the progress display after success and failure alike, so the bar does not outlast
          // the upload.
          upload.end();
        }
      }
    }
    // The upload can outlast the screen, so the notice is set only while it is still open. It has
    // to be set before the reload, whose end writes to the same message.
    if (stillOpen.current) setMessage(notice);
    // The notice stays until this reload has succeeded.
    await load.reload();
  }, [imagePicker, load, repository, stillOpen, ui, styles, upload]);

  // The keyboard's search key and the magnifier both call the same reload, which refreshes the
  // tickets along with the guides.
  const intro = (
    <View style={styles.intro}>
      <Text variant="titleLarge" accessibilityRole="header" aria-level={2} style={styles.heading}>
        Approved application guides
      </Text>
      <Text variant="bodyMedium" style={styles.note}>
        Non-AI help remains available even when AI services are unavailable.
      </Text>
      <TextField
        label="Search help"
        value={search}
        onChangeText={setSearch}
        returnKeyType="search"
        autoCapitalize="none"
        onSubmitEditing={() => void load.reload()}
        action={{ icon: 'magnify', label: 'Search', onPress: () => void load.reload() }}
      />
    </View>
  );

  // The list's own error display is switched off because the message card in the header already
  // shows load failures; otherwise one failure could appear twice.
  return (
    <View style={styles.page}>
      <UploadProgressBar upload={upload.state} />
      <ListBody
        load={load}
        errorStyle="none"
        intro={intro}
        header={message !== null && <_MessageCard text={message} />}
        keyOf={(row) => row.key}
        renderItem={(row) => <_HelpRow row={row} />}
        floatingButton
      />
      <FloatingButton icon="face-agent" label="Report issue" onPress={() => void report.run(createTicket)} />
    </View>
  );
}

/**
 * Memoised on the row object, which stays the same between loads, so typing in the search field
 * does not redraw every card.
 */
const _HelpRow = memo(function HelpRow({ row }: { row: HelpRow }) {
  const { themeStyles } = useNivoraLook();
  const styles = useStyles();
  // There is no default branch, so a new kind in `HelpRow` needs a case of its own here or it will
  // draw nothing.
  switch (row.kind) {
    // The content goes into a plain text element, so markup such as `<b>` appears literally
    // instead of being interpreted.
    case 'guide':
      return (
        <ExpandableCard title={row.guide.title} subtitle={HelpGuide.subtitle(row.guide)}>
          <Text variant="bodyMedium">{row.guide.content}</Text>
        </ExpandableCard>
      );
    case 'ticketsHeading':
      return (
        <Text variant="titleMedium" accessibilityRole="header" aria-level={2} style={[styles.heading, styles.ticketsHeading]}>
          My support tickets
        </Text>
      );
    case 'ticket':
      return (
        <Card mode="contained" style={themeStyles.card}>
          <View style={styles.ticket}>
            <Text variant="titleMedium">{SupportTicket.title(row.ticket)}</Text>
            <Text variant="bodyMedium">{`${row.ticket.module}\n${row.ticket.description}`}</Text>
          </View>
        </Card>
      );
  }
});

/**
 * The alert role lets screen readers announce the text when it appears. It covers the
 * ticket-created notice as well as failures, since both arrive through the same message.
 */
const _MessageCard = memo(function MessageCard({ text }: { text: string }) {
  const { themeStyles } = useNivoraLook();
  const styles = useStyles();
  return (
    <Card mode="contained" style={themeStyles.card}>
      <Text variant="bodyMedium" accessibilityRole="alert" style={styles.message}>
        {text}
      </Text>
    </Card>
  );
});

/** The report dialog's fields; the description's minimum is applied only after the dialog closes. */
const _ReportFields = memo(function ReportFields({ form, picker }: { form: FormApi<ReportValues>; picker: ImagePicker }) {
  const { themeStyles } = useNivoraLook();
  const styles = useStyles();
  // Puts the picture into the form only; nothing is uploaded until the ticket exists.
  const pickScreenshot = async () => {
    const picked = await pickPhoto(picker, 'gallery', SCREENSHOT_LIMITS);
    // A cancelled pick keeps what was there; a new one replaces it.
    if (picked) form.set('screenshot', picked);
  };
  // The dropdowns and the picture button are disabled while the form is busy, so the values cannot
  // be changed through them during sending.
  return (
    <>
      <Text variant="bodyMedium" style={styles.warning}>
        Never enter a password or OTP.
      </Text>
      <DropdownField label="Affected module" value={form.values.module} options={MODULE_OPTIONS} onChange={(value) => form.set('module', value)} disabled={form.busy} />
      <DropdownField label="Priority" value={form.values.priority} options={PRIORITY_OPTIONS} onChange={(value) => form.set('priority', value)} disabled={form.busy} />
      <TextField label="Error message" {...form.text('errorMessage')} />
      <TextField
        label="What happened?"
        multiline
        numberOfLines={DESCRIPTION_LINES.min}
        style={styles.description}
        {...form.text('description')}
      />
      <Button
        mode="outlined"
        icon="image"
        onPress={() => void pickScreenshot()}
        disabled={form.busy}
        style={themeStyles.outlinedButton}
        labelStyle={themeStyles.outlinedButtonLabel}
      >
        {form.values.screenshot?.fileName ?? SCREENSHOT_LABEL}
      </Button>
    </>
  );
});

/**
 * The description's height follows from its line counts: 24 × 3 = 72 at least and 24 × 6 = 144 at
 * most, each plus the field padding above and below. Changing `DESCRIPTION_LINES` therefore moves
 * the limits and the field's `numberOfLines` together. The dialog's top padding is 24 − 8 = 16.
 */
const useStyles = themedStyles(({ palette }) => ({
  page: { flex: 1 },
  heading: { fontWeight: '700', color: palette.primary },
  intro: { marginVertical: listSpacing.block },
  ticketsHeading: { marginTop: SECTION_GAP, marginBottom: listSpacing.block },
  note: { marginTop: 4, marginBottom: 12, color: palette.helpText },
  ticket: { padding: 16, gap: 4 },
  message: { padding: 16 },
  warning: { color: palette.error, fontWeight: '600' },
  description: {
    minHeight: LINE_HEIGHT * DESCRIPTION_LINES.min + shapes.fieldPadding * 2,
    maxHeight: LINE_HEIGHT * DESCRIPTION_LINES.max + shapes.fieldPadding * 2,
  },
  dialogBody: { padding: DIALOG_PADDING, paddingTop: DIALOG_PADDING - 8, flexShrink: 1 },
}));
