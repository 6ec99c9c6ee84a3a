/*
 * Draws one card that walks the user through signing in: `step` decides which form it shows, and
 * null means the credentials form. Calls that lead to a next step go through `run`, which either
 * saves the session and hands it to `onAuthenticated` or stores the answer as the new `step`.
 * Typed values, the busy flag and the message live in this component, so they outlast a change of
 * step. Replacing a temporary password leads back to the credentials form instead of to a session.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, ScrollView, View } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandLogo } from '../../ui/BrandLogo';
import { themedStyles, useNivoraLook } from '../../ui/NivoraThemeProvider';
import { isApiException } from '../../core/apiException';
import type { ApiSession } from '../../core/apiSession';
import { useScreenCaptureProtection } from '../../platform/screenCapture';
import type { AuthService, AuthStep } from './authService';
import { CodeStep, PasswordChangeStep, SocietyStep } from './ChallengeSteps';
import { type FieldErrors, isPortalRole, NO_ERRORS, type PortalRole, SignInForm, type SignInValues } from './SignInForm';

export interface LoginScreenProps {
  authService: AuthService;
  onAuthenticated: (session: ApiSession) => void;
  initialMessage: string | null;
}

/**
 * The same keys are read when the screen starts and written after a successful login call, so
 * changing a string here loses what was remembered under the old one. The password has no key.
 */
export const REMEMBERED_KEYS = {
  societyUniqueId: 'remembered_society_unique_id',
  username: 'remembered_username',
  portalRole: 'remembered_portal_role',
} as const;

export const SIGN_IN_FAILED = 'Sign in could not be completed. Check your connection and try again.';
export const CODE_SENT = 'A new code has been sent.';
export const PASSWORDS_DIFFER = 'Passwords do not match.';
export const PASSWORD_CHANGED = 'Password changed. Sign in with your new password.';
/**
 * Compared with the untrimmed length, so spaces count: seven characters are refused and eight
 * pass.
 */
const MIN_PASSWORD = 8;

const NO_VALUES: SignInValues = { portalRole: 'unit', societyUniqueId: '', username: '', password: '' };

/**
 * Text of spaces alone counts as empty, so '  ' gives 'Required'. Null stands for no error, which
 * the truthiness test in `login` relies on.
 */
function required(text: string): string | null {
  return text.trim().length === 0 ? 'Required' : null;
}

/**
 * The default case serves the null step. An 'authenticated' step would land there too, but `run`
 * passes that answer on without storing it as a step.
 */
function titleFor(step: AuthStep | null): { title: string; subtitle: string } {
  switch (step?.type) {
    case 'otp':
      // Without a hint from the service the line reads "Enter the code sent to your registered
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
  const { palette } = useNivoraLook();
  const styles = useStyles();
  const theme = useTheme();
  const api = authService.api;
  const [step, setStep] = useState<AuthStep | null>(null);
  const [values, setValues] = useState<SignInValues>(NO_VALUES);
  const [busy, setBusy] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [message, setMessage] = useState<string | null>(initialMessage);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  // `obscurePassword` keeps its value when the credentials form gives way to another step. Testing
  // `step === null` with it stops a password left visible there from keeping the protection on
  // during the society step.
  useScreenCaptureProtection(step?.type === 'otp' || step?.type === 'passwordChange' || (step === null && !obscurePassword));
  // Checked after each await that leads to a state change here, so an answer arriving after the
  // screen has gone does not touch its state.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every setup because React's development StrictMode runs cleanup and setup once
    // more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // _loadRememberedLogin
  useEffect(() => {
    // Belongs to this run of the effect, unlike `mounted`, so a read begun for an earlier `api` is
    // also dropped once `api` changes.
    let alive = true;
    void (async () => {
      const [remembered, rememberedUser, rememberedRole] = await Promise.all([
        api.readPreference(REMEMBERED_KEYS.societyUniqueId),
        api.readPreference(REMEMBERED_KEYS.username),
        api.readPreference(REMEMBERED_KEYS.portalRole),
      ]);
      // Nothing remembered (a first start): the form stays as drawn, without drawing it again.
      if (!alive || (remembered === null && rememberedUser === null && rememberedRole === null)) return;
      // A key that is missing while another is present gives an empty field. Spreading `shown`
      // keeps the password, including one typed while the reads were under way.
      setValues((shown) => ({
        ...shown,
        societyUniqueId: remembered ?? '',
        username: rememberedUser ?? '',
        // Only the access types this form offers; anything else (e.g. "platform") keeps the default.
        portalRole: isPortalRole(rememberedRole) ? rememberedRole : shown.portalRole,
      }));
    })();
    return () => {
      alive = false;
    };
  }, [api]);

  // _run: one sign-in call at a time; the controls that start calls are disabled while busy.
  // The ref also holds off a second press or keyboard submit that lands before the disabled
  // state has been drawn.
  const running = useRef(false);
  // `remember` is passed by `login` alone, so verifying a code or choosing a society leaves the
  // remembered values as they are.
  const run = useCallback(
    async (call: () => Promise<AuthStep>, remember?: { societyUniqueId: string; username: string; portalRole: PortalRole }) => {
      // A call that comes while another is running is dropped, not queued.
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setMessage(null);
      try {
        const next = await call();
        // An answer that arrives after unmounting is dropped before anything is stored, so a
        // session it carries is neither saved nor reported.
        if (!mounted.current) return;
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
          // The save comes first: if it rejects, control goes to the catch and `onAuthenticated`
          // is not called for a session that was not stored.
          await api.saveSession(next.session);
          // Once saved, the shell must hear of it so that it and the client agree on the session.
          onAuthenticated(next.session);
        } else {
          setStep(next);
        }
      } catch (error) {
        // `step` is left alone on failure, so the user stays on the same form and can try again
        // with what was typed.
        if (mounted.current) setMessage(isApiException(error) ? error.message : SIGN_IN_FAILED);
      } finally {
        // Runs for the early returns above as well. The ref is released in every case, while the
        // state is touched only if the screen is still there.
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [api, onAuthenticated],
  );

  // _login
  const login = () => {
    // The password field's keyboard submit also ends up here, and disabling the button does not
    // stop that.
    if (busy) return;
    const { societyUniqueId, username, password, portalRole } = values;
    const found: FieldErrors = {
      societyUniqueId: required(societyUniqueId),
      username: required(username),
      password: password.length >= MIN_PASSWORD ? null : 'Enter at least 8 characters.',
    };
    // Stored even when all three entries are null, which clears the marks of an earlier attempt. A
    // blank ID with the password 'abc' marks both fields at once.
    setErrors(found);
    if (found.societyUniqueId || found.username || found.password) return;
    // Values are passed as typed. The service class trims the ID and username for the request, and
    // `run` trims them again for the stored copies; the password is not trimmed.
    void run(() => authService.login(societyUniqueId, username, password, portalRole), {
      societyUniqueId,
      username,
      portalRole,
    });
  };

  // Leaves `step` untouched, so the code that arrives next is verified with the same challenge
  // token.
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
    // An exact comparison made before anything is sent: 'Secret12' and 'secret12' differ, and the
    // form stays open with both entries.
    if (newPassword !== confirmPassword) {
      setMessage(PASSWORDS_DIFFER);
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      await authService.changeTemporaryPassword(token, newPassword);
      if (!mounted.current) return;
      // The password still held in `values` is the temporary one, so it is emptied on the way
      // back. The ID, username and access type stay filled in for the next login.
      setStep(null);
      setValues((shown) => ({ ...shown, password: '' }));
      setMessage(PASSWORD_CHANGED);
    } catch (error) {
      // Only the service's refusals are worth a message here.
      if (mounted.current && isApiException(error)) setMessage(error.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const back = () => setStep(null);
  const { title, subtitle } = titleFor(step);

  // The type parameter ties the value to its key, so 'portalRole' accepts only a `PortalRole`. The
  // updater form lets two changes made before a redraw both survive.
  const change = useCallback(<K extends keyof SignInValues>(key: K, value: SignInValues[K]) => {
    setValues((shown) => ({ ...shown, [key]: value }));
  }, []);

  // Each branch narrows `step` to one kind, which is what makes its token a plain string. The
  // handlers capture the token of the step being drawn.
  let form: ReactNode;
  if (step === null) {
    form = (
      <SignInForm
        values={values}
        onChange={change}
        errors={errors}
        busy={busy}
        obscurePassword={obscurePassword}
        onTogglePassword={() => setObscurePassword((hidden) => !hidden)}
        onSubmit={login}
      />
    );
  } else if (step.type === 'otp') {
    const token = step.token;
    form = (
      <CodeStep
        code={code}
        onChangeCode={setCode}
        busy={busy}
        onVerify={() => void run(() => authService.verifyOtp(token, code))}
        onResend={() => void resend(token)}
        onBack={back}
      />
    );
  } else if (step.type === 'society') {
    const token = step.token;
    form = (
      <SocietyStep
        societies={step.societies}
        busy={busy}
        onSelect={(society) => void run(() => authService.selectSociety(token, society.id))}
        onBack={back}
      />
    );
  } else if (step.type === 'passwordChange') {
    const token = step.token;
    form = (
      <PasswordChangeStep
        newPassword={newPassword}
        confirmPassword={confirmPassword}
        onChangeNew={setNewPassword}
        onChangeConfirm={setConfirmPassword}
        busy={busy}
        onSubmit={() => void changePassword(token)}
      />
    );
  }

  // Works by prefix, so `PASSWORD_CHANGED` must keep these opening words to be drawn in the
  // success colour.
  const messageColour = message?.startsWith('Password changed') ? palette.success : theme.colors.error;

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <View style={styles.cardContent}>
            <BrandLogo height={LOGO_HEIGHT} marginBottom={LOGO_GAP} />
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
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * These stand below the component that uses them, which works because they are read at render
 * time, after the module has finished loading.
 */
const LOGO_HEIGHT = 132;
const LOGO_GAP = 12;
const CARD_RADIUS = 6;
const CARD_SHADOW = '0px 1px 3px rgba(0, 0, 0, 0.3)';
const CARD_ELEVATION = 3;
const CARD_PADDING = 16;

const useStyles = themedStyles(({ palette }) => ({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  // Drawn as Paper's elevated card at level 1 draws it (its corners, its shadow, its content's
  // padding), without the animated surface and wrappers a card that never changes does not need.
  card: {
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
    backgroundColor: palette.surface,
    borderRadius: CARD_RADIUS,
    ...Platform.select({ web: { boxShadow: CARD_SHADOW }, default: { elevation: CARD_ELEVATION } }),
  },
  cardContent: { padding: CARD_PADDING },
  title: { fontWeight: 'bold', color: palette.primary },
  subtitle: { marginTop: 6, color: palette.helpText },
  centred: { textAlign: 'center' },
  form: { marginTop: 20 },
  message: { marginTop: 12 },
  progress: { marginTop: 12 },
}));
