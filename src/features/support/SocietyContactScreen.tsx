/*
 * Shows the form through which a signed-in resident writes to the society office. Opening the
 * screen loads the contact profile, and the form fields appear only once there is one. Pressing
 * the button runs a single guarded sequence: check the draft, request a code, ask for it in a
 * dialog, then submit draft, challenge and code together. Refused drafts, API failures and
 * confirmations all end up in the same message state, shown in one card above the form.
 */
import { useMemo, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { isApiException } from '../../core/apiException';
import { useScreenCaptureProtection } from '../../platform/screenCapture';
import { useApi } from '../../ui/ApiContext';
import { DropdownField } from '../../ui/DropdownField';
import { IndeterminateBar } from '../../ui/IndeterminateBar';
import { INVALID_RESPONSE, listContent, LOADING_LABEL } from '../../ui/ListBody';
import { listSpacing, shapes } from '../../ui/nivoraTheme';
import { themedStyles, useNivoraLook } from '../../ui/NivoraThemeProvider';
import type { RootScreenProps } from '../../ui/routes';
import { TextField } from '../../ui/TextField';
import { useUi } from '../../ui/UiHost';
import { useActionGuard } from '../../ui/useActionGuard';
import { useScreenLoad } from '../../ui/useScreenLoad';
import { useStillOpen } from '../../ui/useStillOpen';
import {
  categoryLabel,
  CodeChallenge,
  type ContactProfile,
  draftProblem,
  OFFICE_CATEGORIES,
  type OfficeCategory,
  SocietyContactRepository,
} from './societyContact';

/**
 * Display text only: the send button is disabled by the profile's undefined email, not by
 * comparing with this string.
 */
export const NO_EMAIL = 'Email not registered';
export const NO_UNIT = 'No unit linked';
/**
 * Caps what can be typed into the code dialog. The dialog's label spells out the same number, so
 * the two have to change together.
 */
const CODE_LENGTH = 6;
/**
 * The label is for reading, the value is what gets sent: LOGIN_ISSUE is listed as "LOGIN ISSUE"
 * but stays LOGIN_ISSUE in the draft.
 */
const CATEGORY_OPTIONS = OFFICE_CATEGORIES.map((code) => ({ label: categoryLabel(code), value: code }));
const LINE_HEIGHT = 24;
/**
 * Shared by the bar and the box around it. The box is rendered even when nothing is loading, so
 * the content below does not jump when the bar goes.
 */
const PROGRESS_HEIGHT = 4;
/**
 * With 24 per line, the details field grows from 96 to 192 high, plus the field padding at top and
 * bottom.
 */
const DETAILS_LINES = { min: 4, max: 8 };

/** A written request to the society office, sent once a code mailed to the registered address is typed in. */
export function SocietyContactScreen(_props: RootScreenProps<'SocietyOffice'>) {
  const { palette, themeStyles } = useNivoraLook();
  const styles = useStyles();
  const api = useApi();
  const ui = useUi();
  const repository = useMemo(() => new SocietyContactRepository(api), [api]);
  // Loaded once per opening; a failure stays until the screen is opened again.
  const profileLoad = useScreenLoad<ContactProfile | null>((signal) => repository.loadProfile(signal), { initial: null });
  const profile = profileLoad.data;
  const [category, setCategory] = useState<OfficeCategory>('GENERAL');
  const [subject, setSubject] = useState('');
  const [details, setDetails] = useState('');
  // Null until edited: the field starts with the profile's number.
  const [editedMobile, setMobile] = useState<string | null>(null);
  // Clearing the field stores an empty string, which ?? keeps, so the profile's number does not
  // come back. An empty number is then left out of the submitted body.
  const mobile = editedMobile ?? profile?.mobile ?? '';
  const [message, setMessage] = useState<string | null>(null);
  const attempt = useActionGuard();
  const stillOpen = useStillOpen();
  // The attempt stays busy while the code dialog is open, so the protection covers the typing of
  // the code.
  useScreenCaptureProtection(attempt.busy);

  // One attempt at a time: a press while a code request, its dialog or the submission runs starts nothing.
  const send = () =>
    attempt.run(async () => {
      // Fixed at the press: the values checked here are the very ones submitted after the dialog
      // closes.
      const draft = { category, subject, details, mobile };
      // Checked before any request, so a draft that is too short, such as the subject "Hi" with 2
      // characters against a minimum of 3, causes no code to be sent.
      const problem = draftProblem(draft);
      if (problem !== null) {
        setMessage(problem);
        return;
      }
      try {
        // Each attempt asks for its own code; its challenge answers this attempt only.
        const challenge = await repository.requestCode();
        // The screen may have been closed during the request; without this check the dialog would
        // open over whatever is shown by then.
        if (!stillOpen.current) return;
        const code = await ui.promptText({
          title: 'Verify registered email',
          message: CodeChallenge.prompt(challenge),
          label: 'Six-digit OTP',
          confirmLabel: 'Verify & submit',
          keyboardType: 'number-pad',
          maxLength: CODE_LENGTH,
        });
        // Undefined means the dialog was dismissed: nothing is submitted, and the typed text and
        // any earlier message stay.
        if (code === undefined || !stillOpen.current) return;
        const result = await repository.submit(draft, challenge, code);
        // The submission has already been accepted here; a closed screen only misses the result
        // line.
        if (!stillOpen.current) return;
        setMessage(result);
        // Cleared only after success, so a failed attempt keeps its text for another try. Category
        // and mobile stay for a further request.
        setSubject('');
        setDetails('');
      } catch (failure) {
        // Only API exceptions become a message here. Others, such as the plain Error thrown when
        // there is no session, go on to the action guard.
        if (!isApiException(failure)) throw failure;
        if (stillOpen.current) setMessage(failure.message);
      }
    });

  // A message from sending wins over a load error, which wins over the invalid-answer text; null
  // hides the card.
  const shown = message ?? profileLoad.error ?? (profileLoad.invalid ? INVALID_RESPONSE : null);

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text variant="bodyMedium" style={styles.note}>
        Creates an auditable society-office request after verification of your registered email.
      </Text>
      {/* A box of its own: on the web the bar's outer view would otherwise stretch over the page. */}
      <View style={styles.progressBox}>
        <IndeterminateBar
          visible={profileLoad.loading}
          color={palette.secondary}
          style={styles.progress}
          accessibilityLabel={LOADING_LABEL}
          aria-hidden={!profileLoad.loading}
        />
      </View>
      {shown !== null && (
        <Card mode="contained" style={themeStyles.card}>
          <Text variant="bodyMedium" accessibilityRole="alert" style={styles.message}>
            {shown}
          </Text>
        </Card>
      )}
      {profile && (
        <View style={themeStyles.block}>
          <TextField label="Name" value={profile.name} editable={false} style={themeStyles.fieldDisabled} />
          <TextField label="Registered email" value={profile.email ?? NO_EMAIL} editable={false} style={themeStyles.fieldDisabled} />
          <TextField label="Unit" value={profile.unitNumber ?? NO_UNIT} editable={false} style={themeStyles.fieldDisabled} />
          <TextField label="Mobile" value={mobile} onChangeText={setMobile} keyboardType="phone-pad" autoComplete="tel" />
          <DropdownField label="Request category" value={category} options={CATEGORY_OPTIONS} onChange={setCategory} />
          <TextField label="Subject" value={subject} onChangeText={setSubject} />
          <TextField
            label="Request details"
            value={details}
            onChangeText={setDetails}
            multiline
            numberOfLines={DETAILS_LINES.min}
            style={styles.details}
          />
          <Button
            mode="contained"
            icon="email-check-outline"
            onPress={() => void send()}
            disabled={profile.email === undefined}
            loading={attempt.busy}
            style={[themeStyles.filledButton, styles.button]}
            contentStyle={themeStyles.buttonContent}
          >
            Verify email and submit
          </Button>
        </View>
      )}
    </ScrollView>
  );
}

const useStyles = themedStyles(({ palette }) => ({
  // Blocks and cards keep 8 above and below (listSpacing), as on every list.
  content: listContent,
  note: { color: palette.helpText, marginVertical: listSpacing.block },
  progressBox: { height: PROGRESS_HEIGHT, overflow: 'hidden' },
  progress: { height: PROGRESS_HEIGHT, backgroundColor: 'transparent' },
  message: { padding: 16 },
  details: {
    minHeight: LINE_HEIGHT * DETAILS_LINES.min + shapes.fieldPadding * 2,
    maxHeight: LINE_HEIGHT * DETAILS_LINES.max + shapes.fieldPadding * 2,
  },
  button: { minHeight: shapes.buttonMinSize, justifyContent: 'center', marginTop: 8 },
}));
