/*
 * Shows a society's complaints as expandable cards under a status filter and a sort order, and
 * lets a resident with the right permission raise a new one. A filter change is written to a
 * shared ref first and then triggers a reload, which reads both values from that ref. Raising a
 * complaint runs in a fixed order: the sheet collects the values, a trimmed draft is made, the
 * complaint is created, its photo is uploaded under the returned id, one message is shown and the
 * list is reloaded. Opened cards fetch their pictures on demand, after the attachment addresses
 * have been filtered.
 */
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, FAB, IconButton, Text } from 'react-native-paper';

import type { ApiClient } from '../../core/apiClient';
import { isApiException } from '../../core/apiException';
import { useApi } from '../../ui/ApiContext';
import { useDevice } from '../../ui/DeviceContext';
import { DropdownField, type DropdownOption } from '../../ui/DropdownField';
import { ExpandableCard } from '../../ui/ExpandableCard';
import type { FieldRules, FormApi } from '../../ui/FormSheet';
import { ListBody } from '../../ui/ListBody';
import { palette, shapes, themeStyles } from '../../ui/nivoraTheme';
import type { ImagePicker } from '../../platform/imagePicker.types';
import { type PhotoLimits, type PickedImage, pickPhoto } from '../../ui/photoUpload';
import type { RootScreenProps } from '../../ui/routes';
import { ServiceImage } from '../../ui/ServiceImage';
import { type ChipColours, StatusChip } from '../../ui/StatusChip';
import { TextField } from '../../ui/TextField';
import { useUi } from '../../ui/UiHost';
import { useActionGuard } from '../../ui/useActionGuard';
import { useScreenLoad } from '../../ui/useScreenLoad';
import { useStillOpen } from '../../ui/useStillOpen';
import {
  COMPLAINT_CATEGORIES,
  COMPLAINT_PRIORITIES,
  ComplaintRepository,
  type _ComplaintDraft,
  type ResidentComplaint,
} from './complaints';
import { Tooltip } from '../../ui/Tooltip';
import { spacedCode } from '../../core/format';
import { IconLine } from '../../ui/IconLine';

export const COMPLAINT_SUBMITTED = 'Complaint submitted successfully.';
/** The complaint exists, but its photo could not go with it (no id came back, or the file could not be read). */
export const PHOTO_NOT_ATTACHED = 'Complaint submitted successfully. The photo could not be attached.';
/**
 * Decides only whether the floating button is rendered; list and filters are shown without it.
 */
const CREATE_PERMISSION = 'complaint.create';

/** Photos leave the phone at most 1600 pixels wide, as JPEG of quality 70. */
export const COMPLAINT_PHOTO_LIMITS: PhotoLimits = { maxWidth: 1600, quality: 0.7 };

/**
 * These defaults seed both the ref the load reads and the state the dropdowns show, so the two
 * agree from the first render.
 */
const DEFAULT_STATUS = 'ACTIVE';
const DEFAULT_SORT = 'newest';

/**
 * The values go to the service unchanged as the status of the query. ACTIVE and ALL exist only as
 * filters here and have no entry among the badge looks.
 */
const STATUS_FILTERS: readonly DropdownOption<string>[] = [
  { label: 'Active (default)', value: 'ACTIVE' },
  { label: 'Open', value: 'OPEN' },
  { label: 'In progress', value: 'IN_PROGRESS' },
  { label: 'Resolved', value: 'RESOLVED' },
  { label: 'Closed', value: 'CLOSED' },
  { label: 'All', value: 'ALL' },
];

const SORT_ORDERS: readonly DropdownOption<string>[] = [
  { label: 'Newest', value: 'newest' },
  { label: 'Oldest', value: 'oldest' },
  { label: 'Updated', value: 'updated' },
  { label: 'Status', value: 'status' },
];

/**
 * Codes are shown exactly as they are sent, so label and value are the same text, for example
 * COMMON_AREA.
 */
const codeOptions = (codes: readonly string[]): DropdownOption<string>[] => codes.map((code) => ({ label: code, value: code }));
const CATEGORY_OPTIONS = codeOptions(COMPLAINT_CATEGORIES);
const PRIORITY_OPTIONS = codeOptions(COMPLAINT_PRIORITIES);

/**
 * Extending the chip colours lets one object serve as the chip's colours and supply its icon.
 */
interface BadgeLook extends ChipColours {
  icon: string;
}

/**
 * Keyed by the raw service code with underscores, not by the spaced text on the badge. A new code
 * needs an entry here or it falls back to the grey look.
 */
const STATUS_LOOKS: Readonly<Record<string, BadgeLook>> = {
  OPEN: { background: '#DBEAFE', text: '#1D4ED8', icon: 'circle' },
  ACKNOWLEDGED: { background: '#CFFAFE', text: '#155E75', icon: 'check-circle-outline' },
  IN_PROGRESS: { background: '#FFEDD5', text: '#9A3412', icon: 'clock-outline' },
  ON_HOLD: { background: '#FEF3C7', text: '#92400E', icon: 'pause-circle-outline' },
  RESOLVED: { background: '#DCFCE7', text: '#166534', icon: 'checkbox-marked-circle-outline' },
  CLOSED: { background: '#D1FAE5', text: '#14532D', icon: 'lock' },
  REJECTED: { background: '#FEE2E2', text: '#991B1B', icon: 'close-circle-outline' },
};
const OTHER_STATUS_LOOK: BadgeLook = { background: '#E5E7EB', text: '#374151', icon: 'information-outline' };

/** The badge's colours and icon; exact, case-sensitive codes, anything else grey. */
export function complaintStatusLook(status: string): BadgeLook {
  // The own-property check matters because the status comes from the service: a plain lookup of
  // "constructor" would return an inherited function instead of a look.
  return Object.prototype.hasOwnProperty.call(STATUS_LOOKS, status) ? STATUS_LOOKS[status] : OTHER_STATUS_LOOK;
}


/**
 * The photo strip takes its height from the thumbnail height, so changing the height here keeps
 * both in step.
 */
const THUMBNAIL_WIDTH = 150;
const THUMBNAIL_HEIGHT = 120;
const THUMBNAIL_GAP = 8;
const THUMBNAIL_RADIUS = 12;
/**
 * Bounds the description field: three lines plus 24 give a minimum height of 96, five lines plus
 * 24 a maximum of 144.
 */
const DESCRIPTION_LINE_HEIGHT = 24;
/** Room under the last card for the floating button (56 high, 16 from the edge). */
const FAB_CLEARANCE = 88;

/**
 * The look is chosen from the raw code and only the label is spaced, so IN_PROGRESS finds its
 * orange look and reads "IN PROGRESS". Spacing it first would lose the match.
 */
export function _ComplaintStatusBadge({ status }: { status: string }) {
  const look = complaintStatusLook(status);
  return <StatusChip label={spacedCode(status)} colours={look} icon={look.icon} announcedAs="Complaint status " />;
}

/** Only addresses the app can fetch as pictures: the service's own, or plain web addresses (sent without the token). */
function photoPaths(api: ApiClient, attachments: readonly string[]): string[] {
  // Resolving serves only to learn the protocol, so that a relative path such as /files/leak-1.png
  // counts as the service's own. The original text is what stays in the list and goes to the
  // image.
  return attachments.filter((path) => {
    try {
      const { protocol } = api.resolveUrl(path);
      return protocol === 'https:' || protocol === 'http:';
    } catch {
      // An address that cannot be resolved is dropped by itself; the other photos of the complaint
      // still show.
      return false;
    }
  });
}

/**
 * Description, comments and photos are the card's body, while subject, category, priority and
 * badge form the header that stays visible when it is closed.
 */
function _ComplaintCard({ api, complaint }: { api: ApiClient; complaint: ResidentComplaint }) {
  const subtitle = `${complaint.category} · ${complaint.priority}`;
  // Filtering comes before numbering, so three attachments with one unusable address are announced
  // as "Photo 1 of 2" and "Photo 2 of 2".
  const photos = photoPaths(api, complaint.attachments);
  return (
    <ExpandableCard
      title={complaint.subject}
      subtitle={subtitle}
      aside={<_ComplaintStatusBadge status={complaint.status} />}
    >
      <Text variant="bodyMedium">{complaint.description}</Text>
      {complaint.resolution !== undefined && complaint.resolution !== '' && (
        <Text variant="bodyMedium" style={styles.resolution}>
          {`Resolution: ${complaint.resolution}`}
        </Text>
      )}
      {complaint.comments.map((comment, index) => (
        <IconLine key={index} icon="comment-outline">
          {comment}
        </IconLine>
      ))}
      {photos.length > 0 && (
        // Only an opened card is rendered with its body, so its photos are fetched when it opens.
        <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
          {photos.map((path, index) => (
            <ServiceImage
              key={`${index}:${path}`}
              path={path}
              style={styles.thumbnail}
              accessibilityLabel={`Photo ${index + 1} of ${photos.length}`}
            />
          ))}
        </ScrollView>
      )}
    </ExpandableCard>
  );
}

/**
 * Texts are kept as typed, and a null photo means none has been picked; draftOf turns both into
 * what is sent.
 */
interface ComplaintFormValues {
  category: string;
  priority: string;
  subject: string;
  description: string;
  location: string;
  photo: PickedImage | null;
}

/**
 * Category and priority start on a real code and can only be changed to another option, which is
 * why neither needs a rule.
 */
const INITIAL_FORM: ComplaintFormValues = {
  category: 'PLUMBING',
  priority: 'NORMAL',
  subject: '',
  description: '',
  location: '',
  photo: null,
};

/**
 * Spreading the text counts code points, so an emoji that takes two UTF-16 units counts once.
 * Surrounding blanks do not count: "  A " gives 1.
 */
const characters = (text: string) => [...text.trim()].length;

/**
 * A rule returns null when the value passes and the message to show otherwise. Fields without a
 * rule, such as the location, are accepted as they are.
 */
const FORM_RULES: FieldRules<ComplaintFormValues> = {
  subject: (value) => (characters(value) >= 2 ? null : 'Enter a subject'),
  // "Leak" has four characters and is refused; five are enough.
  description: (value) => (characters(value) >= 5 ? null : 'Describe the problem'),
};

/**
 * Trims the same way the rules count, so what passed them is what is sent. A location of blanks
 * becomes an empty string, and a missing photo becomes undefined, which create tests before
 * uploading.
 */
function draftOf(values: ComplaintFormValues): _ComplaintDraft {
  return Object.freeze({
    category: values.category,
    priority: values.priority,
    subject: values.subject.trim(),
    description: values.description.trim(),
    location: values.location.trim(),
    photo: values.photo ?? undefined,
  });
}

/** The fields of the complaint sheet; the sheet itself brings the heading and the submit button. */
export function _ComplaintForm({ form, imagePicker }: { form: FormApi<ComplaintFormValues>; imagePicker: ImagePicker }) {
  // Serves both buttons. The camera button's label depends only on whether the form holds a photo,
  // so a gallery pick also turns it into "Photo attached".
  const pick = async (source: 'camera' | 'gallery') => {
    const photo = await pickPhoto(imagePicker, source, COMPLAINT_PHOTO_LIMITS);
    // A cancelled pick keeps what was there; a new one replaces it (one photo per complaint).
    if (photo !== null) form.set('photo', photo);
  };
  return (
    <>
      <DropdownField label="Category" value={form.values.category} options={CATEGORY_OPTIONS} onChange={(value) => form.set('category', value)} />
      <DropdownField label="Priority" value={form.values.priority} options={PRIORITY_OPTIONS} onChange={(value) => form.set('priority', value)} />
      <TextField label="Subject" {...form.text('subject')} />
      <TextField label="Description" multiline numberOfLines={3} style={styles.description} {...form.text('description')} />
      <TextField label="Location (optional)" {...form.text('location')} />
      <View style={styles.photoRow}>
        <Button
          mode="outlined"
          icon="camera"
          onPress={() => void pick('camera')}
          style={[themeStyles.outlinedButton, styles.cameraButton]}
          labelStyle={themeStyles.outlinedButtonLabel}
        >
          {form.values.photo === null ? 'Take JPG photo' : 'Photo attached'}
        </Button>
        <Tooltip title="Choose from gallery">
          <IconButton
            icon="image-multiple"
            accessibilityLabel="Choose from gallery"
            onPress={() => void pick('gallery')}
            style={styles.galleryButton}
          />
        </Tooltip>
      </View>
    </>
  );
}

/** The society's complaints for a status filter and a sort order, and raising a new one with a photo. */
export function ComplaintsScreen(_props: RootScreenProps<'Complaints'>) {
  const api = useApi();
  const ui = useUi();
  const { imagePicker } = useDevice();
  const guard = useActionGuard();
  // Read after each wait in create, because the user may have left the screen while a request was
  // running; the message is then not shown.
  const stillOpen = useStillOpen();
  const repository = useRef<ComplaintRepository | null>(null);
  // Builds the repository on first use and hands out the same one on later renders, so the list
  // load, the creation and the upload share it.
  const repo = useCallback(() => (repository.current ??= new ComplaintRepository(api)), [api]);
  // The load reads the filters from here, so a change is seen by the load it starts at once.
  const query = useRef({ status: DEFAULT_STATUS, sort: DEFAULT_SORT });
  // State copies of the query, kept so that the dropdowns redraw with the chosen value; the load
  // itself does not read them.
  const [statusFilter, setStatusFilter] = useState(DEFAULT_STATUS);
  const [sortOrder, setSortOrder] = useState(DEFAULT_SORT);
  // The repository takes the sort order first and the status second. Both are strings, so swapping
  // them would still compile.
  const load = useScreenLoad<readonly ResidentComplaint[]>(() => repo().load(query.current.sort, query.current.status), {
    initial: [],
  });
  // Without a session the answer is false and the button stays away.
  const canCreate = api.session?.has(CREATE_PERMISSION) ?? false;

  // The ref has to change before the reload, which reads it as it starts; the new state is visible
  // only from the next render. The sort order in the ref is left alone, so both choices combine.
  const chooseStatus = (value: string) => {
    query.current.status = value;
    setStatusFilter(value);
    void load.reload();
  };
  const chooseSort = (value: string) => {
    query.current.sort = value;
    setSortOrder(value);
    void load.reload();
  };

  // The whole sequence runs inside the guard, from opening the sheet to the end of the reload.
  const create = () =>
    guard.run(async () => {
      const values = await ui.openForm<ComplaintFormValues>({
        title: 'Raise complaint',
        submitLabel: 'Submit complaint',
        initial: INITIAL_FORM,
        rules: FORM_RULES,
        render: (form) => <_ComplaintForm form={form} imagePicker={imagePicker} />,
      });
      // A cancelled sheet yields undefined, and the action ends without any request.
      if (values === undefined) return;
      const draft = draftOf(values);
      let id: string | null;
      try {
        // The arguments are five strings in a row, in the order category, description, location,
        // priority, subject. A mix-up would compile, so check the order whenever a field is added.
        id = await repo().create(draft.category, draft.description, draft.location, draft.priority, draft.subject);
      } catch (failure) {
        // Only a failure reported by the API client becomes a message; anything else is passed on.
        // Either way nothing was created as far as the screen knows, so photo and reload are
        // skipped.
        if (!isApiException(failure)) throw failure;
        if (stillOpen.current) ui.showMessage(failure.message);
        return;
      }
      // Starts as plain success and is replaced only when the photo step goes wrong, so exactly
      // one message tells the outcome of both requests.
      let message = COMPLAINT_SUBMITTED;
      if (draft.photo !== undefined) {
        // The upload is addressed by complaint id. When the service returned none, no request is
        // attempted and the message says the photo was left behind.
        if (id === null) {
          message = PHOTO_NOT_ATTACHED;
        } else {
          try {
            await repo().uploadPhoto(id, draft.photo);
          } catch (failure) {
            // The complaint is raised either way; the reload below shows it without its photo.
            message = isApiException(failure) ? failure.message : PHOTO_NOT_ATTACHED;
          }
        }
      }
      // Shown before the reload, so the user need not wait for the list to learn the outcome.
      if (stillOpen.current) ui.showMessage(message);
      await load.reload();
    });

  // Handed to the list as its header, so the filters remain usable while a load runs, after it
  // fails and when nothing was found.
  const filters = (
    <Card mode="contained" style={themeStyles.card}>
      <View style={styles.filters}>
        <View style={styles.filter}>
          <DropdownField label="Status" value={statusFilter} options={STATUS_FILTERS} onChange={chooseStatus} />
        </View>
        <View style={styles.filter}>
          <DropdownField label="Sort" value={sortOrder} options={SORT_ORDERS} onChange={chooseSort} />
        </View>
      </View>
    </Card>
  );

  // The floating button is a sibling of the list, laid over it, and does not scroll with it; the
  // footer supplies the room that keeps it off the last card. A complaint without an id is keyed
  // by its position instead.
  return (
    <View style={styles.page}>
      <ListBody
        load={load}
        keyOf={(complaint, index) => complaint.id ?? `index-${index}`}
        renderItem={(complaint) => <_ComplaintCard api={api} complaint={complaint} />}
        header={filters}
        errorStyle="line"
        empty={{ title: 'No complaints', message: 'Use Raise complaint to request assistance.' }}
        footer={<View style={styles.clearance} />}
      />
      {canCreate && <FAB icon="plus" label="Raise complaint" onPress={() => void create()} style={styles.fab} />}
    </View>
  );
}

/**
 * The button's bottom offset and FAB_CLEARANCE belong together: 16 plus a height of 56 takes 72 of
 * the 88, leaving 16 between the button and the last card.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  filters: { flexDirection: 'row', gap: 12, padding: 12 },
  filter: { flex: 1 },
  resolution: { marginTop: 8, fontWeight: 'bold' },
  strip: { height: THUMBNAIL_HEIGHT },
  stripContent: { gap: THUMBNAIL_GAP },
  thumbnail: { width: THUMBNAIL_WIDTH, height: THUMBNAIL_HEIGHT, borderRadius: THUMBNAIL_RADIUS, backgroundColor: palette.disabledFill },
  description: { minHeight: DESCRIPTION_LINE_HEIGHT * 3 + 24, maxHeight: DESCRIPTION_LINE_HEIGHT * 5 + 24 },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cameraButton: { flex: 1 },
  galleryButton: { width: shapes.buttonMinSize, height: shapes.buttonMinSize, margin: 0 },
  clearance: { height: FAB_CLEARANCE },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
