import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useApi } from '../../ui/ApiContext';
import { InfoCard } from '../../ui/InfoCard';
import { ListBody } from '../../ui/ListBody';
import { listSpacing } from '../../ui/nivoraTheme';
import type { RootScreenProps } from '../../ui/routes';
import { useScreenLoad } from '../../ui/useScreenLoad';
import { NoticeAlertService } from './noticeAlertService';
import type { ResidentAlert } from './residentAlert';

export const NOTICES_INTRO =
  'View published notices here. Create and submit notices to a specific RWA approver from the secure Supervisor web portal.';

const NO_NOTICES: readonly ResidentAlert[] = [];

/** The society's published notices, read-only, in the order the service sends them. */
export function StaffNoticesScreen(_props: RootScreenProps<'SupervisorNotices'>) {
  const api = useApi();
  const loader = useCallback((signal: AbortSignal) => new NoticeAlertService(api).loadAll(signal), [api]);
  // The message stays until a load succeeds; the list has no progress indicator.
  const load = useScreenLoad<readonly ResidentAlert[]>(loader, { initial: NO_NOTICES, clearError: 'success' });
  return (
    <ListBody
      load={load}
      showProgress={false}
      scrollLabel="Society notices"
      errorStyle="line"
      intro={
        <Text variant="bodyMedium" style={styles.intro}>
          {NOTICES_INTRO}
        </Text>
      }
      keyOf={(notice, index) => `${index}:${notice.id}`}
      renderItem={(notice) => <_NoticeCard notice={notice} />}
    />
  );
}

/** Title and body as plain text; a pinned notice is marked by its icon and in its spoken name. */
function _NoticeCard({ notice }: { notice: ResidentAlert }) {
  const spoken = `${notice.isPinned ? 'Pinned notice' : 'Notice'}: ${notice.title}. ${notice.body}`;
  return (
    <InfoCard
      icon={notice.isPinned ? 'pin' : 'bullhorn'}
      title={notice.title}
      subtitle={notice.body}
      accessibilityLabel={spoken}
    />
  );
}

const styles = StyleSheet.create({
  intro: { marginVertical: listSpacing.block },
});
