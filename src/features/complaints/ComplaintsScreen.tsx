import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { isApiException } from '../../core/apiException';
import { useApi } from '../../ui/ApiContext';
import { useDevice } from '../../ui/DeviceContext';
import type { DropdownOption } from '../../ui/DropdownField';
import { FloatingButton } from '../../ui/FloatingButton';
import { ListBody } from '../../ui/ListBody';
import type { RootScreenProps } from '../../ui/routes';
import { StatusSortFilters } from '../../ui/StatusSortFilters';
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
/**
 * Decides only whether the floating button is rendered; list and filters are shown without it.
 */
const CREATE_PERMISSION = 'complaint.create';

const INITIAL_QUERY = { status: 'ACTIVE', sort: 'newest' };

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

/** The society's complaints for a status filter and a sort order, and raising a new one with a photo. */
export function ComplaintsScreen(_props: RootScreenProps<'Complaints'>) {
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

  return (
    <View style={styles.page}>
      <UploadProgressBar upload={upload.state} />
      <ListBody
        load={load}
        keyOf={(complaint, index) => complaint.id ?? `index-${index}`}
        renderItem={(complaint) => <_ComplaintCard api={api} complaint={complaint} />}
        // About a phone screenful of cards in the first frame; the rest follow in batches.
        initialNumToRender={FIRST_CARDS}
        header={<StatusSortFilters query={query} statuses={STATUS_FILTERS} choose={choose} inCard />}
        errorStyle="line"
        empty={{ title: 'No complaints', message: 'Use Raise complaint to request assistance.' }}
        emptyWithError
        floatingButton={canCreate}
      />
      {canCreate && <FloatingButton icon="plus" label="Raise complaint" onPress={() => void create()} />}
    </View>
  );
}

const FIRST_CARDS = 6;

const styles = StyleSheet.create({
  page: { flex: 1 },
});
