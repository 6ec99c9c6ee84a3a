/*
 * Renders one card whose form follows `step`: null gives the sign-in form, and the service's otp,
 * society and passwordChange answers each bring up their own. Sign-in, code check and society
 * choice go through `run`, which either saves a session and passes it to `onAuthenticated` or
 * stores the next answer in `step`. Each later form takes its token from the step on show, so the
 * token sent belongs to the answer that opened the form. Resending a code and replacing a
 * temporary password yield no next step, so they set their own messages. State changes after an
 * await are guarded by `mounted`.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Platform, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, Card, ProgressBar, Text, TextInput, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette, themeStyles } from '../../ui/nivoraTheme';
import { isApiException } from '../../core/apiException';
import type { ApiSession } from '../../core/apiSession';
import { useScreenCaptureProtection } from '../../platform/screenCapture';
import { DropdownField, type DropdownOption } from '../../ui/DropdownField';
import { TextField } from '../../ui/TextField';
import type { AuthService, AuthStep } from './authService';

export interface LoginScreenProps {
  authService: AuthService;
  /**
   * Runs only after `saveSession` has resolved. If saving throws, this is not called and the
   * screen shows a message instead.
   */
  onAuthenticated: (session: ApiSession) => void;
  /**
   * Read on the first render only, as the starting value of `message`; a later change of this prop
   * does not alter what is shown.
   */
  initialMessage: string | null;
}

/**
 * These strings are sent to `login` and also stored as the remembered role, so renaming one makes
 * values already stored on a device unknown.
 */
type PortalRole = 'unit' | 'rwa' | 'supervisor' | 'admin';

/**
 * Serves both as the dropdown's options and as the list `isPortalRole` checks against, so an entry
 * dropped here also stops a remembered role of that value from being restored.
 */
const ACCESS_TYPES: readonly DropdownOption<PortalRole>[] = [
  { label: 'Resident / Unit Member', value: 'unit' },
  { label: 'RWA Member', value: 'rwa' },
  { label: 'Supervisor', value: 'supervisor' },
  { label: 'Onboarded Society Administrator', value: 'admin' },
];

/**
 * Keyed by the full union, so adding a role without a note fails to compile.
 */
const ACCESS_TYPE_NOTES: Record<PortalRole, string> = {
  admin:
    'For the administrator created during society onboarding. Access remains limited to the selected society and assigned permissions.',
  supervisor: 'For society operations staff with permissions assigned by the Society Administrator.',
  rwa: 'For active committee members during their approved RWA tenure.',
  unit: 'For an owner, tenant or family member linked to an active society unit.',
};

/**
 * Names under which the last accepted sign-in is stored. Changing a string leaves earlier values
 * unread, and the form then starts blank with the default role.
 */
export const REMEMBERED_KEYS = {
  societyUniqueId: 'remembered_society_unique_id',
  username: 'remembered_username',
  portalRole: 'remembered_portal_role',
} as const;

/**
 * Shown when a call run by `run` fails with something other than an ApiException, whose own
 * message is shown instead.
 */
export const SIGN_IN_FAILED = 'Sign in could not be completed. Check your connection and try again.';
export const CODE_SENT = 'A new code has been sent.';
export const PASSWORDS_DIFFER = 'Passwords do not match.';
/**
 * Must keep starting with "Password changed": `messageColour` tests for that prefix, and other
 * wording would be drawn in the error colour.
 */
export const PASSWORD_CHANGED = 'Password changed. Sign in with your new password.';
const PASSWORD_NOTE = 'Use at least 10 characters with uppercase, lowercase and a number.';
/**
 * Used twice on the code form: it caps the typed length and enables the verify button only on an
 * exact match, so five digits keep it disabled.
 */
const CODE_LENGTH = 6;
/**
 * Compared with the untrimmed password in `login`. The error text there spells out the 8
 * separately, so change both together.
 */
const MIN_PASSWORD = 8;
/**
 * Gates the button on the new-password form; `PASSWORD_NOTE` states the same 10 in words.
 */
const MIN_NEW_PASSWORD = 10;

const BRAND_LOGO = require('../../../assets/branding/nivora-brand-logo.png');

/**
 * Narrows a stored string by looking it up in the options: 'rwa' passes, while null matches no
 * option and fails.
 */
function isPortalRole(value: string | null): value is PortalRole {
  return ACCESS_TYPES.some((option) => option.value === value);
}

/**
 * Judges the trimmed text but leaves the value alone, so three spaces give 'Required'. Null means
 * the field is fine, and `login` relies on that being falsy.
 */
function required(text: string): string | null {
  return text.trim().length === 0 ? 'Required' : null;
}

/**
 * One slot for each checked field: null when it passed, otherwise the text handed to that field.
 */
interface FieldErrors {
  societyUniqueId: string | null;
  username: string | null;
  password: string | null;
}

const NO_ERRORS: FieldErrors = { societyUniqueId: null, username: null, password: null };

/**
 * Picks the heading from the step's type. A null step lands in the default branch, which is the
 * sign-in form's heading.
 */
function titleFor(step: AuthStep | null): { title: string; subtitle: string } {
  switch (step?.type) {
    case 'otp':
      // Only a null or undefined hint is replaced, giving "Enter the code sent to your registered
      // contact."
      return {
        title: 'Verify your sign in',
        subtitle: `Enter the code sent to ${step.destinationHint ?? 'your registered contact'}.`,
      };
    case 'society':
      return { title: 'Choose your society', subtitle: 'Select the society you want to open.' };
    case 'passwordChange':
      return {
        title: 'Create a private password',
        subtitle: 'Your temporary password must be replaced before continuing.',
      };
    default:
      return {
        title: 'Nivora sign in',
        subtitle: 'Choose your assigned access type and enter your society Unique ID.',
      };
  }
}

/** The sign-in form and, as the service asks, the code, society and new-password forms on one card. */
export function LoginScreen({ authService, onAuthenticated, initialMessage }: LoginScreenProps) {
  const theme = useTheme();
  // The same client the service works with, so preferences and the saved session go through one
  // object.
  const api = authService.api;
  // Null stands for the sign-in form. An authenticated answer is never stored here, because `run`
  // hands it on instead.
  const [step, setStep] = useState<AuthStep | null>(null);
  const [portalRole, setPortalRole] = useState<PortalRole>('unit');
  const [busy, setBusy] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [message, setMessage] = useState<string | null>(initialMessage);
  const [societyUniqueId, setSocietyUniqueId] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // Replaced as a whole on each checked sign-in attempt, so an error stays under its field while
  // the user types and goes at the next attempt that passes.
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  // Asks for protection while a secret may be readable: on the code form, on the new-password
  // form, and on the sign-in form once the password is unmasked. The society list does not ask for
  // it. The hook is called on every render with a boolean, as hooks may not be called
  // conditionally.
  useScreenCaptureProtection(step?.type === 'otp' || step?.type === 'passwordChange' || (step === null && !obscurePassword));
  const mounted = useRef(true);
  const usernameRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);

  // Sets the flag in the effect body as well as in `useRef`, because React's strict mode runs
  // cleanup and setup once more in development. Without this line the flag would stay false and
  // every guarded update would be skipped.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // _loadRememberedLogin
  useEffect(() => {
    // Belongs to this run of the effect, unlike `mounted`, so answers read from a previous `api`
    // are dropped as well when the client changes.
    let alive = true;
    void (async () => {
      const remembered = await api.readPreference(REMEMBERED_KEYS.societyUniqueId);
      const rememberedUser = await api.readPreference(REMEMBERED_KEYS.username);
      const rememberedRole = await api.readPreference(REMEMBERED_KEYS.portalRole);
      if (!alive) return;
      // Set only after all three reads are done, so the form fills in one go. A value that was
      // never stored becomes an empty string, which the controlled inputs need.
      setSocietyUniqueId(remembered ?? '');
      setUsername(rememberedUser ?? '');
      // Only the access types this form offers; anything else (e.g. "platform") keeps the default.
      if (isPortalRole(rememberedRole)) setPortalRole(rememberedRole);
    })();
    return () => {
      alive = false;
    };
  }, [api]);

  // _run: one sign-in call at a time; the controls that start calls are disabled while busy.
  // The ref also holds off a second press or keyboard submit that lands before the disabled
  // state has been drawn.
  const running = useRef(false);
  // Runs one call and acts on its answer. `remember` is passed only by `login`; the code and
  // society calls leave it out, so they write no preferences. Failures of the call end in the
  // catch below, which is why callers can discard the promise with `void`.
  const run = useCallback(
    async (call: () => Promise<AuthStep>, remember?: { societyUniqueId: string; username: string; portalRole: PortalRole }) => {
      // The check and the set have no await between them, so of two presses in the same tick the
      // second finds true and returns.
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setMessage(null);
      try {
        const next = await call();
        // If the screen has gone while the call was pending, its answer is dropped: nothing is
        // remembered, saved or reported.
        if (!mounted.current) return;
        // A refused sign-in throws before this point, so a mistyped ID or username never replaces
        // the remembered one. Both are stored trimmed, "  GREENWOOD " as "GREENWOOD".
        if (remember) {
          // Any successful answer of the sign-in call counts, whichever step it leads to.
          await Promise.all([
            api.writePreference(REMEMBERED_KEYS.societyUniqueId, remember.societyUniqueId.trim()),
            api.writePreference(REMEMBERED_KEYS.username, remember.username.trim()),
            api.writePreference(REMEMBERED_KEYS.portalRole, remember.portalRole),
          ]);
          if (!mounted.current) return;
        }
        if (next.type === 'authenticated') {
          await api.saveSession(next.session);
          // Once saved, the shell must hear of it so that it and the client agree on the session.
          onAuthenticated(next.session);
        } else {
          // Swaps the form on the card; the fields' state lives in this component and is not reset
          // by the change.
          setStep(next);
        }
      } catch (error) {
        if (mounted.current) setMessage(isApiException(error) ? error.message : SIGN_IN_FAILED);
      } finally {
        // Belongs in `finally` because the early returns above pass through here too; otherwise
        // one of them would leave the ref true and block later calls. It needs no mounted check,
        // since writing a ref does not touch state.
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [api, onAuthenticated],
  );

  // _login
  const login = () => {
    // Also reached from the password field's keyboard action, which is not disabled while busy as
    // the button is.
    if (busy) return;
    // All three checks run before the return, so every problem shows at once. A blank ID, "ravi"
    // and "pass" give 'Required', null and the length message.
    const found: FieldErrors = {
      societyUniqueId: required(societyUniqueId),
      username: required(username),
      password: password.length >= MIN_PASSWORD ? null : 'Enter at least 8 characters.',
    };
    // Stored even when everything passed, which clears errors left by an earlier attempt.
    setErrors(found);
    if (found.societyUniqueId || found.username || found.password) return;
    void run(() => authService.login(societyUniqueId, username, password, portalRole), {
      societyUniqueId,
      username,
      portalRole,
    });
  };

  // Stays outside `run` because a resend returns no step: the code form, its token and any digits
  // already typed are left as they are.
  const resend = async (challengeToken: string) => {
    try {
      await authService.resendOtp(challengeToken);
      if (mounted.current) setMessage(CODE_SENT);
    } catch (error) {
      if (mounted.current && isApiException(error)) setMessage(error.message);
    }
  };

  // _changePassword
  const changePassword = async (token: string) => {
    // An exact comparison, so a stray space counts as a difference. Nothing is sent in that case
    // and the token stays unused.
    if (newPassword !== confirmPassword) {
      setMessage(PASSWORDS_DIFFER);
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      await authService.changeTemporaryPassword(token, newPassword);
      if (!mounted.current) return;
      // Returns to the sign-in form, since the change yields no session. The ID, username and role
      // are still filled in; the password field held the old temporary one, so it is emptied for
      // the new one.
      setStep(null);
      setPassword('');
      setMessage(PASSWORD_CHANGED);
    } catch (error) {
      // Only the service's refusals are worth a message here.
      if (mounted.current && isApiException(error)) setMessage(error.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Drops only the step, and its token with it. The sign-in fields keep their state, so the form
  // comes back filled in.
  const back = () => setStep(null);
  const { title, subtitle } = titleFor(step);

  // Assigned by one branch for each step that can be on show; an authenticated step would leave it
  // undefined, which React draws as nothing.
  let form: ReactNode;
  if (step === null) {
    // The keyboard walks from ID to username to password through the refs, and "go" on the last
    // field runs the same `login` as the button. The "submit" behaviour fires the event without
    // blurring first, so the keyboard stays up between fields.
    form = (
      <>
        <DropdownField
          label="Access type"
          icon="badge-account-horizontal-outline"
          value={portalRole}
          options={ACCESS_TYPES}
          onChange={setPortalRole}
          disabled={busy}
        />
        <Text variant="bodySmall" style={styles.note}>
          {ACCESS_TYPE_NOTES[portalRole]}
        </Text>
        <TextField
          label="Society Unique ID"
          icon="office-building"
          helpText="Remembered on this device. Your password is never saved."
          value={societyUniqueId}
          onChangeText={setSocietyUniqueId}
          error={errors.societyUniqueId}
          // The ID is the society's slug and goes to the service as typed (trimmed): no case changes.
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => usernameRef.current?.focus()}
        />
        <TextField
          ref={usernameRef}
          label="Username, email or mobile"
          icon="account-outline"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          value={username}
          onChangeText={setUsername}
          error={errors.username}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <TextField
          ref={passwordRef}
          label="Password"
          icon="lock-outline"
          secureTextEntry={obscurePassword}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          value={password}
          onChangeText={setPassword}
          error={errors.password}
          returnKeyType="go"
          onSubmitEditing={login}
          right={
            <TextInput.Icon
              style={themeStyles.iconButton}
              icon={obscurePassword ? 'eye' : 'eye-off'}
              accessibilityLabel={obscurePassword ? 'Show password' : 'Hide password'}
              onPress={() => setObscurePassword((hidden) => !hidden)}
            />
          }
        />
        <Button contentStyle={themeStyles.buttonContent}
          mode="contained"
          onPress={login}
          disabled={busy}
          accessibilityLabel="Sign in"
          style={[themeStyles.filledButton, styles.action]}
        >
          Sign in
        </Button>
      </>
    );
  } else if (step.type === 'otp') {
    // Verify and resend share this token, so both refer to the same challenge.
    const token = step.token;
    // Web and native use different autofill hints for a one-time code, hence the platform check;
    // `textContentType` is the iOS counterpart.
    form = (
      <>
        <TextField
          label="Six-digit verification code"
          icon="shield-check-outline"
          keyboardType="number-pad"
          maxLength={CODE_LENGTH}
          autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
          textContentType="oneTimeCode"
          value={code}
          onChangeText={setCode}
        />
        <Button contentStyle={themeStyles.buttonContent}
          mode="contained"
          onPress={() => void run(() => authService.verifyOtp(token, code))}
          disabled={busy || code.length !== CODE_LENGTH}
          accessibilityLabel="Verify and continue"
          style={[themeStyles.filledButton, styles.action]}
        >
          Verify and continue
        </Button>
        <Button contentStyle={themeStyles.buttonContent} mode="text" onPress={() => void resend(token)} disabled={busy} accessibilityLabel="Resend code">
          Resend code
        </Button>
        <Button contentStyle={themeStyles.buttonContent} mode="text" onPress={back} disabled={busy} accessibilityLabel="Back">
          Back
        </Button>
      </>
    );
  } else if (step.type === 'society') {
    // Every button below sends this one token together with its own society's id. An empty list
    // leaves only Back.
    const token = step.token;
    form = (
      <>
        {step.societies.map((society, index) => (
          <Button contentStyle={themeStyles.buttonContent}
            // Ids come from the service; the position keeps keys unique even if one repeats.
            key={`${index}:${society.id}`}
            mode="outlined"
            icon="office-building"
            onPress={() => void run(() => authService.selectSociety(token, society.id))}
            disabled={busy}
            accessibilityLabel={society.name}
            style={[themeStyles.outlinedButton, styles.society]}
            labelStyle={themeStyles.outlinedButtonLabel}
          >
            {society.name}
          </Button>
        ))}
        <Button contentStyle={themeStyles.buttonContent} mode="text" onPress={back} disabled={busy} accessibilityLabel="Back">
          Back
        </Button>
      </>
    );
  } else if (step.type === 'passwordChange') {
    const token = step.token;
    // The button checks length alone, so nine characters keep it disabled; whether the two entries
    // match is tested on press, in `changePassword`.
    form = (
      <>
        <TextField
          label="New password"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          value={newPassword}
          onChangeText={setNewPassword}
        />
        <TextField
          label="Confirm password"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          value={confirmPassword}
          onChangeText={setConfirmPassword}
        />
        <Button contentStyle={themeStyles.buttonContent}
          mode="contained"
          onPress={() => void changePassword(token)}
          disabled={busy || newPassword.length < MIN_NEW_PASSWORD}
          accessibilityLabel="Change password"
          style={[themeStyles.filledButton, styles.action]}
        >
          Change password
        </Button>
        <Text variant="bodySmall" style={[styles.note, styles.centred]}>
          {PASSWORD_NOTE}
        </Text>
      </>
    );
  }

  // A null message also yields the error colour, which has no effect because the message is not
  // rendered then.
  const messageColour = message?.startsWith('Password changed') ? palette.success : theme.colors.error;

  // "handled" lets a tap reach a button while the keyboard is open, instead of the first tap only
  // closing the keyboard.
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Card mode="elevated" elevation={1} style={styles.card}>
          <Card.Content>
            <Image
              source={BRAND_LOGO}
              style={styles.logo}
              resizeMode="contain"
              accessible
              accessibilityRole="image"
              accessibilityLabel="Nivora ERP"
            />
            <Text variant="headlineSmall" role="heading" aria-level={1} style={[styles.title, styles.centred]}>
              {title}
            </Text>
            <Text variant="bodyMedium" style={[styles.subtitle, styles.centred]}>
              {subtitle}
            </Text>
            <View style={styles.form}>{form}</View>
            {message !== null && (
              <Text
                variant="bodyMedium"
                accessibilityLiveRegion="polite"
                style={[styles.message, styles.centred, { color: messageColour }]}
              >
                {message}
              </Text>
            )}
            {busy && <ProgressBar indeterminate color={palette.secondary} style={styles.progress} />}
          </Card.Content>
        </Card>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * In `scroll`, `flexGrow` with centring places a short card mid-screen and still lets a tall one
 * scroll; a fixed `flex` height would not grow with the content. The card fills narrow screens and
 * stops at 440.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  card: { width: '100%', maxWidth: 440, alignSelf: 'center', backgroundColor: palette.surface },
  logo: { height: 132, width: '100%', marginBottom: 12 },
  title: { fontWeight: 'bold', color: palette.primary },
  subtitle: { marginTop: 6, color: palette.helpText },
  centred: { textAlign: 'center' },
  form: { marginTop: 20 },
  note: { color: palette.helpText, marginBottom: 12, marginTop: -2 },
  action: { marginTop: 8 },
  society: { marginBottom: 10 },
  message: { marginTop: 12 },
  progress: { marginTop: 12 },
});
