/*
 * Turns a release prompt into dialog content and connects it to the release check. The service
 * receives renderReleaseDialog as a plain function and calls it with a prompt and a close
 * callback. The component keeps no state: the prompt's flags decide the icon, the warning and the
 * buttons. Device dependencies are only defaults, so a caller can supply another version source
 * and launcher.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useNivoraLook } from '../../ui/NivoraThemeProvider';
import { DialogHeadline, DialogScrollBody } from '../../ui/DialogParts';
import type { ApiClient } from '../../core/apiClient';
import { deviceDetails } from '../../platform/deviceInfo';
import { openUrl } from '../../platform/urlLauncher';
import { ReleaseAlertDeps, ReleaseAlertService, ReleaseDialogRenderer, ReleasePrompt } from './releaseAlertService';

export interface ReleaseDialogProps {
  prompt: ReleasePrompt;
  /**
   * Runs from the "Later" or "Got it" button; the download button leaves it alone.
   */
  onClose: () => void;
}

/** The content of the release dialog; UiHost supplies the surrounding Paper <Dialog>. */
export function ReleaseDialog({ prompt, onClose }: ReleaseDialogProps) {
  const { themeStyles } = useNivoraLook();
  const { release } = prompt;
  // With 1.2.0 installed and 1.3.0 the latest, a minimum of 1.3.0 leaves only "Update now" and
  // adds the warning, while a minimum of 1.0.0 gives "Later" beside it. With 1.3.0 installed only
  // "Got it" remains.
  return (
    <>
      <DialogHeadline icon={prompt.offersUpdate ? 'cellphone-arrow-down' : 'new-box'} title={release.title} />
      <DialogScrollBody>
          {release.message !== '' && <Text variant="bodyMedium">{release.message}</Text>}
          {release.features.length > 0 && (
            <>
              <View style={styles.space12} />
              <Text variant="bodyMedium" style={styles.bold}>
                What’s new
              </Text>
              <View style={styles.space6} />
              {release.features.map((feature, index) => (
                <Text key={index} variant="bodyMedium" style={index > 0 ? styles.featureGap : undefined}>
                  {`• ${feature}`}
                </Text>
              ))}
            </>
          )}
          {prompt.updateRequired && (
            <>
              <View style={styles.space12} />
              <Text variant="bodyMedium" style={styles.bold}>
                This update is required to continue securely.
              </Text>
            </>
          )}
      </DialogScrollBody>
      <Dialog.Actions>
        {prompt.closable && <Button contentStyle={themeStyles.buttonContent} onPress={onClose}>{prompt.updateAvailable ? 'Later' : 'Got it'}</Button>}
        {prompt.offersUpdate && (
          // Stays open: the user may come back from the browser without having installed anything.
          <Button contentStyle={themeStyles.buttonContent} mode="contained" icon="download" style={themeStyles.filledButton} onPress={() => void prompt.openDownload()}>
            Update now
          </Button>
        )}
      </Dialog.Actions>
    </>
  );
}

export const renderReleaseDialog: ReleaseDialogRenderer = (prompt, close) => <ReleaseDialog prompt={prompt} onClose={close} />;

/** The installed version and the URL launcher of this device. */
export const deviceReleaseDeps: ReleaseAlertDeps = {
  // A function, so the device is asked when the version is needed and not when this module loads.
  installedVersion: () => deviceDetails().appVersion,
  openUrl,
};

/** The release check as the home page runs it. */
export function createReleaseAlertService(api: ApiClient, deps: ReleaseAlertDeps = deviceReleaseDeps): ReleaseAlertService {
  return new ReleaseAlertService(api, deps, renderReleaseDialog);
}

/**
 * The first feature gets no featureGap, because the 6-high spacer under the heading already
 * separates it.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  space12: { height: 12 },
  space6: { height: 6 },
  featureGap: { marginTop: 5 },
});
