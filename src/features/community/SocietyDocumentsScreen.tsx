import { memo, useCallback, useMemo, useState } from 'react';
import { View } from 'react-native';
import { Card, Icon, IconButton, Text } from 'react-native-paper';

import { isRequestAborted } from '../../core/apiClient';
import { isApiException } from '../../core/apiException';
import { useApi } from '../../ui/ApiContext';
import { useDevice } from '../../ui/DeviceContext';
import { downloadAndOpen } from '../../ui/downloadAndOpen';
import { ListBody } from '../../ui/ListBody';
import { listSpacing, shapes } from '../../ui/nivoraTheme';
import { themedStyles, useNivoraLook } from '../../ui/NivoraThemeProvider';
import type { RootScreenProps } from '../../ui/routes';
import { TextField } from '../../ui/TextField';
import { useUi } from '../../ui/UiHost';
import { useKeyedActionGuard } from '../../ui/useActionGuard';
import { useScreenLoad } from '../../ui/useScreenLoad';
import { useScreenSignal } from '../../ui/useScreenSignal';
import { useStillOpen } from '../../ui/useStillOpen';
import { documentMimeType, DocumentRepository, matchingDocuments, type SocietyDocument } from './documentData';
import { Tooltip } from '../../ui/Tooltip';

export const DOWNLOAD_AND_OPEN = 'Download and open';
export const DOCUMENT_NOT_OPENED = 'The document could not be opened.';
export const DOCUMENT_REFUSED = 'You do not have access to this document.';
const NOTE = 'Private resident documents are available only after secure login.';
const ICON_SIZE = 28;
const FORBIDDEN = 403;
const DOCUMENT_WINDOW = 5;

/** The society's published documents, searchable, each downloaded and handed to the device's viewer. */
export function ResidentDocumentsScreen(_props: RootScreenProps<'Documents'>) {
  const styles = useStyles();
  const api = useApi();
  const { saveAndOpen } = useDevice();
  const ui = useUi();
  const stillOpen = useStillOpen();
  const screenSignal = useScreenSignal();
  const repository = useMemo(() => new DocumentRepository(api), [api]);
  const [query, setQuery] = useState('');
  const load = useScreenLoad<readonly SocietyDocument[]>((signal) => repository.load(signal), { initial: [], clearError: 'success' });
  const shown = useMemo(() => matchingDocuments(load.data, query), [load.data, query]);
  // Cards are keyed by their place in the whole list, so a search keeps the cards it still shows.
  const places = useMemo(() => new Map(load.data.map((document, index) => [document, index])), [load.data]);

  const fetchAndOpen = useCallback(
    async (document: SocietyDocument) => {
      // The download carries the token: an address elsewhere is never fetched.
      if (!repository.isDownloadable(document)) {
        ui.showMessage(DOCUMENT_NOT_OPENED);
        return;
      }
      try {
        await downloadAndOpen(api, saveAndOpen, {
          path: document.downloadUrl,
          fileName: document.fileName,
          mimeType: documentMimeType(document.fileName),
        }, screenSignal());
      } catch (failure) {
        // A download stopped by closing the screen shows nothing and opens nothing.
        if (!stillOpen.current || isRequestAborted(failure)) return;
        // A file that could not be written or shown gets a message too, not an unhandled error.
        if (!isApiException(failure)) ui.showMessage(DOCUMENT_NOT_OPENED);
        // A refused download has no readable reason (its body is bytes): say what a 403 means
        // rather than the generic connection text the client gives it.
        else ui.showMessage(failure.statusCode === FORBIDDEN ? DOCUMENT_REFUSED : failure.message);
      }
    },
    [api, repository, saveAndOpen, screenSignal, stillOpen, ui],
  );
  // One download and viewer at a time per document, as a second viewer launch is refused on Android.
  const opening = useKeyedActionGuard<string>();
  const { run: runOpening } = opening;
  const openDocument = useCallback(
    async (document: SocietyDocument) => {
      await runOpening(document.downloadUrl, () => fetchAndOpen(document));
    },
    [fetchAndOpen, runOpening],
  );

  return (
    <ListBody
      load={load}
      items={shown}
      keyOf={(document) => String(places.get(document))}
      renderItem={(document) => (
        <_DocumentCard document={document} opening={opening.running.has(document.downloadUrl)} onOpen={openDocument} />
      )}
      emptyWithError
      // A search redraws every card kept around the visible ones: keep a few screenfuls, not 21.
      windowSize={DOCUMENT_WINDOW}
      intro={
        <View style={styles.intro}>
          <Text variant="bodyMedium" style={styles.note}>
            {NOTE}
          </Text>
          <TextField label="Search documents" icon="magnify" value={query} onChangeText={setQuery} autoCorrect={false} />
        </View>
      }
      empty={{ title: 'No documents found', icon: 'file-search-outline' }}
    />
  );
}

const _DocumentCard = memo(function DocumentCard({
  document,
  opening,
  onOpen,
}: {
  document: SocietyDocument;
  /** It is being fetched and opened: one at a time. */
  opening: boolean;
  onOpen: (document: SocietyDocument) => Promise<void>;
}) {
  const { palette, themeStyles } = useNivoraLook();
  const styles = useStyles();
  const subtitle = `${document.category} · ${document.status}`;
  return (
    <Card mode="contained" style={themeStyles.card}>
      <View style={styles.row}>
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <Icon source="file-document-outline" size={ICON_SIZE} color={palette.secondary} />
        </View>
        <View style={styles.texts}>
          <Text variant="titleMedium">{document.title}</Text>
          <Text variant="bodyMedium" style={styles.subtitle}>
            {subtitle}
          </Text>
        </View>
        <Tooltip title={DOWNLOAD_AND_OPEN}>
          <IconButton
            icon="download"
            accessibilityLabel={DOWNLOAD_AND_OPEN}
            accessibilityHint={document.title}
            // A document without an address has nothing to open.
            disabled={document.downloadUrl === '' || opening}
            onPress={() => void onOpen(document)}
            style={styles.button}
          />
        </Tooltip>
      </View>
    </Card>
  );
});

const useStyles = themedStyles(({ palette }) => ({
  intro: { marginVertical: listSpacing.block },
  note: { color: palette.helpText, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 16, paddingRight: 4, paddingVertical: 8 },
  texts: { flex: 1, gap: 2 },
  subtitle: { color: palette.helpText },
  button: { width: shapes.buttonMinSize, height: shapes.buttonMinSize },
}));
