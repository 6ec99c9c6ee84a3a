/*
 * Draws three steps of signing in: entering a one-time code, choosing a society and replacing a
 * temporary password. The steps hold no state of their own: values and the busy flag come in as
 * props, and edits, choices and presses go out through callbacks. While busy is true every button
 * is disabled, but the text fields are not given the flag, so their change callbacks can still
 * fire.
 */
import { Platform } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { themedStyles, useNivoraLook } from '../../ui/NivoraThemeProvider';
import { TextField } from '../../ui/TextField';
import type { SocietyChoice } from './authService';

/**
 * Serves both as the field's maximum length and as the exact length that enables the verify
 * button. The field label spells out "Six-digit" separately and has to change with it.
 */
export const CODE_LENGTH = 6;
/**
 * PASSWORD_NOTE repeats this number as plain text, so the two have to be changed together.
 */
export const MIN_NEW_PASSWORD = 10;
const PASSWORD_NOTE = 'Use at least 10 characters with uppercase, lowercase and a number.';

interface CodeStepProps {
  code: string;
  onChangeCode: (code: string) => void;
  busy: boolean;
  onVerify: () => void;
  onResend: () => void;
  onBack: () => void;
}

/** The one-time code the service sent, with a resend and a way back to the sign-in form. */
export function CodeStep({ code, onChangeCode, busy, onVerify, onResend, onBack }: CodeStepProps) {
  const { themeStyles } = useNivoraLook();
  const styles = useStyles();
  // Verify needs the full length: 5 characters keep it disabled, 6 enable it. The number pad is
  // only a keyboard hint, so the code is not guaranteed to be digits. The autofill hint differs by
  // platform because browsers know "one-time-code" while Android uses "sms-otp"; textContentType
  // covers iOS.
  return (
    <>
      <TextField
        label="Six-digit verification code"
        icon="shield-check-outline"
        keyboardType="number-pad"
        maxLength={CODE_LENGTH}
        autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
        textContentType="oneTimeCode"
        value={code}
        onChangeText={onChangeCode}
      />
      <Button
        contentStyle={themeStyles.buttonContent}
        mode="contained"
        onPress={onVerify}
        disabled={busy || code.length !== CODE_LENGTH}
        accessibilityLabel="Verify and continue"
        style={[themeStyles.filledButton, styles.action]}
      >
        Verify and continue
      </Button>
      <Button contentStyle={themeStyles.buttonContent} mode="text" onPress={onResend} disabled={busy} accessibilityLabel="Resend code">
        Resend code
      </Button>
      <BackButton busy={busy} onBack={onBack} />
    </>
  );
}

interface SocietyStepProps {
  societies: readonly SocietyChoice[];
  busy: boolean;
  /**
   * Receives the whole chosen entry, not just its id.
   */
  onSelect: (society: SocietyChoice) => void;
  onBack: () => void;
}

/** One button per society the account belongs to. */
export function SocietyStep({ societies, busy, onSelect, onBack }: SocietyStepProps) {
  const { themeStyles } = useNivoraLook();
  const styles = useStyles();
  // With an empty list only the Back button remains.
  return (
    <>
      {societies.map((society, index) => (
        <Button
          contentStyle={themeStyles.buttonContent}
          // Ids come from the service; the position keeps keys unique even if one repeats.
          key={`${index}:${society.id}`}
          mode="outlined"
          icon="office-building"
          onPress={() => onSelect(society)}
          disabled={busy}
          accessibilityLabel={society.name}
          style={[themeStyles.outlinedButton, styles.society]}
          labelStyle={themeStyles.outlinedButtonLabel}
        >
          {society.name}
        </Button>
      ))}
      <BackButton busy={busy} onBack={onBack} />
    </>
  );
}

interface PasswordChangeStepProps {
  newPassword: string;
  confirmPassword: string;
  onChangeNew: (text: string) => void;
  onChangeConfirm: (text: string) => void;
  busy: boolean;
  onSubmit: () => void;
}

/** The private password that replaces a temporary one, typed twice. */
export function PasswordChangeStep({ newPassword, confirmPassword, onChangeNew, onChangeConfirm, busy, onSubmit }: PasswordChangeStepProps) {
  const { themeStyles } = useNivoraLook();
  const styles = useStyles();
  // The button tests just the length of newPassword: 9 characters keep it disabled, 10 enable it.
  // The confirmation is not compared here, so onSubmit can be called while the two texts differ.
  // This step offers no way back.
  return (
    <>
      <TextField
        label="New password"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        value={newPassword}
        onChangeText={onChangeNew}
      />
      <TextField
        label="Confirm password"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        value={confirmPassword}
        onChangeText={onChangeConfirm}
      />
      <Button
        contentStyle={themeStyles.buttonContent}
        mode="contained"
        onPress={onSubmit}
        disabled={busy || newPassword.length < MIN_NEW_PASSWORD}
        accessibilityLabel="Change password"
        style={[themeStyles.filledButton, styles.action]}
      >
        Change password
      </Button>
      <Text variant="bodySmall" style={styles.note}>
        {PASSWORD_NOTE}
      </Text>
    </>
  );
}

/**
 * Shared by the code and society steps, and disabled while busy so that nobody leaves a step in
 * the middle of a request.
 */
function BackButton({ busy, onBack }: { busy: boolean; onBack: () => void }) {
  const { themeStyles } = useNivoraLook();
  return (
    <Button contentStyle={themeStyles.buttonContent} mode="text" onPress={onBack} disabled={busy} accessibilityLabel="Back">
      Back
    </Button>
  );
}

/**
 * The negative top margin of note draws the password hint closer to the button above it.
 */
const useStyles = themedStyles(({ palette }) => ({
  note: { color: palette.helpText, marginBottom: 12, marginTop: -2, textAlign: 'center' },
  action: { marginTop: 8 },
  society: { marginBottom: 10 },
}));
