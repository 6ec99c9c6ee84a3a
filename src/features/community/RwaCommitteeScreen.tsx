import { createContext, memo, useContext, useMemo, useState } from 'react';
import { View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import { useApi } from '../../ui/ApiContext';
import { ExpandableCard } from '../../ui/ExpandableCard';
import { ListBody } from '../../ui/ListBody';
import { listSpacing, nivoraTheme } from '../../ui/nivoraTheme';
import { themedStyles, useNivoraLook } from '../../ui/NivoraThemeProvider';
import type { RootScreenProps } from '../../ui/routes';
import { ServiceImage } from '../../ui/ServiceImage';
import { TextField } from '../../ui/TextField';
import { useScreenLoad } from '../../ui/useScreenLoad';
import { type CommitteeMember, CommitteeRepository, memberInitial, memberMatches, type RwaCommittee } from './committeeData';

const AVATAR_SIZE = 44;
const AVATAR_BACKGROUND = nivoraTheme.colors.primaryContainer;
const NO_UNIT = '—';

/** The society's current and previous RWA committees, searchable by name, office and unit. */
export function RwaCommitteeScreen(_props: RootScreenProps<'Committee'>) {
  const api = useApi();
  const styles = useStyles();
  const repository = useMemo(() => new CommitteeRepository(api), [api]);
  const [typed, setTyped] = useState('');
  // The progress bar belongs to the first load; pull-to-refresh shows its own indicator.
  const [settledOnce, setSettledOnce] = useState(false);
  const load = useScreenLoad<readonly RwaCommittee[]>((signal) => repository.load(signal), {
    initial: [],
    onSettled: () => setSettledOnce(true),
  });
  const query = typed.toLowerCase();

  return (
    <CommitteeQuery.Provider value={query}>
      <ListBody
        load={load}
        keyOf={(committee, index) => `${index}:${committee.name}`}
        renderItem={(committee) => <_CommitteeCard committee={committee} />}
        showProgress={!settledOnce}
        intro={
          <View style={styles.search}>
            <TextField label="Search name, office or unit" icon="magnify" value={typed} onChangeText={setTyped} autoCorrect={false} />
          </View>
        }
      />
    </CommitteeQuery.Provider>
  );
}

// The query reaches only the member rows of open committees: a keystroke redraws those rows and
// leaves every committee card, open or closed, as it is.
const CommitteeQuery = createContext('');

const _CommitteeCard = memo(function CommitteeCard({ committee }: { committee: RwaCommittee }) {
  const title = committee.name || 'Committee';
  const subtitle = committee.isCurrent ? 'Current committee' : 'Previous committee';
  return (
    <ExpandableCard title={title} subtitle={subtitle} initiallyExpanded={committee.isCurrent}>
      <CommitteeMemberRows committee={committee} />
    </ExpandableCard>
  );
});

function CommitteeMemberRows({ committee }: { committee: RwaCommittee }) {
  const query = useContext(CommitteeQuery);
  // Keyed by the place in the committee, so a row that still matches is kept as it is.
  return committee.members.map((member, index) => (memberMatches(member, query) ? <_MemberRow key={index} member={member} /> : null));
}

const _MemberRow = memo(function MemberRow({ member }: { member: CommitteeMember }) {
  const { palette } = useNivoraLook();
  const styles = useStyles();
  const subtitle = `${member.office} · Unit ${member.unitNumber ?? NO_UNIT}`;
  return (
    <View style={styles.row}>
      <View style={styles.avatar} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {member.profilePhotoUrl !== undefined ? (
          // A photograph that cannot be fetched leaves the circle empty; the row stays.
          <ServiceImage path={member.profilePhotoUrl} style={styles.photo} />
        ) : (
          <Avatar.Text size={AVATAR_SIZE} label={memberInitial(member.fullName)} style={styles.initial} color={palette.primary} />
        )}
      </View>
      <View style={styles.texts}>
        <Text variant="titleSmall">{member.fullName}</Text>
        <Text variant="bodyMedium" style={styles.subtitle}>
          {subtitle}
        </Text>
      </View>
    </View>
  );
});

const useStyles = themedStyles(({ palette }) => ({
  search: { marginVertical: listSpacing.block },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, overflow: 'hidden', backgroundColor: AVATAR_BACKGROUND },
  photo: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  initial: { backgroundColor: AVATAR_BACKGROUND },
  texts: { flex: 1, gap: 2 },
  subtitle: { color: palette.helpText },
}));
