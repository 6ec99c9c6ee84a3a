import { memo } from 'react';
import { ScrollView } from 'react-native';
import { Text } from 'react-native-paper';

import type { ApiClient } from '../../core/apiClient';
import { spacedCode } from '../../core/format';
import { ExpandableCard } from '../../ui/ExpandableCard';
import { IconLine } from '../../ui/IconLine';
import { themedStyles } from '../../ui/NivoraThemeProvider';
import { ServiceImage } from '../../ui/ServiceImage';
import { forScheme, type Scheme } from '../../ui/nivoraTheme';
import { type ChipColours, StatusChip, type StatusColours } from '../../ui/StatusChip';
import type { ResidentComplaint } from './complaints';

interface BadgeLook extends ChipColours {
  icon: string;
}

type StatusLook = BadgeLook & StatusColours;

// On the dark scheme each status keeps its hue: a deep tint of it with a light shade for the letters.
const STATUS_LOOKS: Readonly<Record<string, StatusLook>> = {
  OPEN: { background: '#DBEAFE', text: '#1D4ED8', icon: 'circle', dark: { background: '#1E3A8A', text: '#BFDBFE' } },
  ACKNOWLEDGED: { background: '#CFFAFE', text: '#155E75', icon: 'check-circle-outline', dark: { background: '#164E63', text: '#A5F3FC' } },
  IN_PROGRESS: { background: '#FFEDD5', text: '#9A3412', icon: 'clock-outline', dark: { background: '#7C2D12', text: '#FED7AA' } },
  ON_HOLD: { background: '#FEF3C7', text: '#92400E', icon: 'pause-circle-outline', dark: { background: '#78350F', text: '#FDE68A' } },
  RESOLVED: { background: '#DCFCE7', text: '#166534', icon: 'checkbox-marked-circle-outline', dark: { background: '#14532D', text: '#BBF7D0' } },
  CLOSED: { background: '#D1FAE5', text: '#14532D', icon: 'lock', dark: { background: '#064E3B', text: '#A7F3D0' } },
  REJECTED: { background: '#FEE2E2', text: '#991B1B', icon: 'close-circle-outline', dark: { background: '#7F1D1D', text: '#FECACA' } },
};
const OTHER_STATUS_LOOK: StatusLook = { background: '#E5E7EB', text: '#374151', icon: 'information-outline', dark: { background: '#374151', text: '#E5E7EB' } };

function statusEntry(status: string): StatusLook {
  return Object.prototype.hasOwnProperty.call(STATUS_LOOKS, status) ? STATUS_LOOKS[status] : OTHER_STATUS_LOOK;
}

/** The badge's colours on one scheme and its icon; exact, case-sensitive codes, anything else grey. */
export function complaintStatusLook(status: string, scheme: Scheme = 'light'): BadgeLook {
  const entry = statusEntry(status);
  const { background, text } = forScheme(entry, scheme === 'dark');
  return { background, text, icon: entry.icon };
}

const THUMBNAIL_WIDTH = 150;
const THUMBNAIL_HEIGHT = 120;
const THUMBNAIL_GAP = 8;
const THUMBNAIL_RADIUS = 12;

export function _ComplaintStatusBadge({ status }: { status: string }) {
  // The chip picks the variant of the scheme shown.
  const look = statusEntry(status);
  return <StatusChip label={spacedCode(status)} colours={look} icon={look.icon} announcedAs="Complaint status " />;
}

/** Only addresses the app can fetch as pictures: the service's own, or plain web addresses (sent without the token). */
function photoPaths(api: ApiClient, attachments: readonly string[]): string[] {
  return attachments.filter((path) => {
    try {
      const { protocol } = api.resolveUrl(path);
      return protocol === 'https:' || protocol === 'http:';
    } catch {
      return false;
    }
  });
}

/** One complaint: its subject and status, and when opened its text, resolution, comments and photos. */
export const _ComplaintCard = memo(function ComplaintCard({ api, complaint }: { api: ApiClient; complaint: ResidentComplaint }) {
  const styles = useStyles();
  const subtitle = `${complaint.category} · ${complaint.priority}`;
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
});

const useStyles = themedStyles(({ palette }) => ({
  resolution: { marginTop: 8, fontWeight: 'bold' },
  strip: { height: THUMBNAIL_HEIGHT },
  stripContent: { gap: THUMBNAIL_GAP },
  thumbnail: { width: THUMBNAIL_WIDTH, height: THUMBNAIL_HEIGHT, borderRadius: THUMBNAIL_RADIUS, backgroundColor: palette.disabledFill },
}));
