import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';

import { isApiException } from '../../core/apiException';
import { useApi } from '../../ui/ApiContext';
import { useDevice } from '../../ui/DeviceContext';
import { DropdownField, type DropdownOption } from '../../ui/DropdownField';
import { FloatingButton } from '../../ui/FloatingButton';
import { ListBody } from '../../ui/ListBody';
import { useNivoraLook } from '../../ui/NivoraThemeProvider';
import type { RootScreenProps } from '../../ui/routes';
import { useUi } from '../../ui/UiHost';
import { UploadProgressBar, useUploadProgress } from '../../ui/UploadProgress';
import { useActionGuard } from '../../ui/useActionGuard';
import { useFilteredLoad } from '../../ui/useFilteredLoad';
import { useStillOpen } from '../../ui/useStillOpen';
import { _ComplaintCard } from './ComplaintCard';
import { _ComplaintForm, COMPLAINT_FORM_RULES, complaintDraftOf, type ComplaintFormValues, INITIAL_COMPLAINT_FORM } from './ComplaintForm';
import { ComplaintRepository, type ResidentComplaint, type _ComplaintDraft } from './complaints';

export const COMPLAINT_SUBMITTED = 'Complaint submitted successfully.';
/** The complaint exists, but its photo could not go with it (no id came back, or the file could not be read). */
export const PHOTO_NOT_ATTACHED = 'Complaint submitted successfully. The photo could not be attached.';
const CREATE_PERMISSION = 'complaint.create';

const INITIAL_QUERY = { status: 'ACTIVE', sort: 'newest' };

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

/** The narrowest a filter gets before the two stack: "Active (default)" with the field's icon and padding. */
const FILTER_MIN_WIDTH = 200;

/** The society's complaints for a status filter and a sort order, and raising a new one with a photo. */
export function ComplaintsScreen(_props: RootScreenProps<'Complaints'>) {
  const { themeStyles } = useNivoraLook();
  const api = useApi();
  const ui = useUi();
  const { imagePicker } = useDevice();
  const guard = useActionGuard();
  const stillOpen = useStillOpen();
  const upload = useUploadProgress();
  const repository = useRef<ComplaintRepository | null>(null);
  const repo = useCallback(() => (repository.current ??= new ComplaintRepository(api)), [api]);
  const { load, query, choose } = useFilteredLoad<typeof INITIAL_QUERY, readonly ResidentComplaint[]>(
    INITIAL_QUERY,
    ({ status, sort }, signal) => repo().load(sort, status, signal),
    { initial: [] },
  );
  const canCreate = api.session?.has(CREATE_PERMISSION) ?? false;

  // The complaint is sent from the sheet, which stays open with everything typed and the photo until
  // the complaint exists; the photo then goes up with its progress on the screen, and the list reloads
  // whatever became of it.
  const create = async () => {
    const created = await guard.run(() =>
      ui.openForm<ComplaintFormValues, { id: string | null; draft: _ComplaintDraft }>({
        title: 'Raise complaint',
        submitLabel: 'Submit complaint',
        initial: INITIAL_COMPLAINT_FORM,
        rules: COMPLAINT_FORM_RULES,
        render: (form) => <_ComplaintForm form={form} imagePicker={imagePicker} />,
        submit: async (values) => {
          const draft = complaintDraftOf(values);
          const id = await repo().create(draft.category, draft.description, draft.location, draft.priority, draft.subject);
          return { id, draft };
        },
      }),
    );
    if (created === undefined) return;
    const { id, draft } = created;
    let message = COMPLAINT_SUBMITTED;
    if (draft.photo !== undefined) {
      if (id === null) {
        message = PHOTO_NOT_ATTACHED;
      } else {
        try {
          await repo().uploadPhoto(id, draft.photo, upload.follow());
        } catch (failure) {
          // The complaint is raised either way; the reload below shows it without its photo.
          message = isApiException(failure) ? `${PHOTO_NOT_ATTACHED} ${failure.message}` : PHOTO_NOT_ATTACHED;
        } finally {
          upload.end();
        }
      }
    }
    if (stillOpen.current) ui.showMessage(message);
    await load.reload();
  };
  // The filters and the floating button are made again only when what they show changes: the answer's
  // arrival then draws the cards alone, not the two fields and the button over again.
  const latestCreate = useRef(create);
  useEffect(() => {
    latestCreate.current = create;
  });
  const floatingButton = useMemo(
    () => canCreate && <FloatingButton icon="plus" label="Raise complaint" onPress={() => void latestCreate.current()} />,
    [canCreate],
  );
  const renderItem = useCallback((complaint: ResidentComplaint) => <_ComplaintCard api={api} complaint={complaint} />, [api]);

  const filters = useMemo(() => (
    <Card mode="contained" style={themeStyles.card}>
      <View style={styles.filters}>
        <View style={styles.filter}>
          <DropdownField label="Status" value={query.status} options={STATUS_FILTERS} onChange={(value) => choose('status', value)} />
        </View>
        <View style={styles.filter}>
          <DropdownField label="Sort" value={query.sort} options={SORT_ORDERS} onChange={(value) => choose('sort', value)} />
        </View>
      </View>
    </Card>
  ), [themeStyles, query, choose]);

  return (
    <View style={styles.page}>
      <UploadProgressBar upload={upload.state} />
      <ListBody
        load={load}
        keyOf={keyOf}
        renderItem={renderItem}
        // About a phone screenful of cards in the first frame; the rest follow in batches.
        initialNumToRender={FIRST_CARDS}
        header={filters}
        errorStyle="line"
        empty={{ title: 'No complaints', message: 'Use Raise complaint to request assistance.' }}
        emptyWithError
        floatingButton={canCreate}
      />
      {floatingButton}
    </View>
  );
}

const FIRST_CARDS = 6;

const keyOf = (complaint: ResidentComplaint, index: number) => complaint.id ?? `index-${index}`;

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Side by side where both values fit, one above the other on a narrow phone.
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, padding: 12 },
  filter: { flexGrow: 1, flexBasis: FILTER_MIN_WIDTH },
});
