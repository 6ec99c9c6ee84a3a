/*
 * Draws the credentials form and defines the values, errors and access types it shares with the
 * screen that owns them. It keeps no typed text itself: an edit goes out through `onChange` and
 * comes back in `values`. Keyboard submits move the focus from the society ID to the username and
 * then to the password, whose submit calls the same `onSubmit` as the button.
 */
import { useRef } from 'react';
import { type TextInput as NativeTextInput } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DropdownField, type DropdownOption } from '../../ui/DropdownField';
import { themedStyles, useNivoraLook } from '../../ui/NivoraThemeProvider';
import { TextField } from '../../ui/TextField';

export type PortalRole = 'unit' | 'rwa' | 'supervisor' | 'admin';

/**
 * Serves both as the dropdown's options and as the test in `isPortalRole`. A role added to the
 * type but not here still compiles, yet it is not offered and its remembered value is rejected.
 */
const ACCESS_TYPES: readonly DropdownOption<PortalRole>[] = [
  { label: 'Resident / Unit Member', value: 'unit' },
  { label: 'RWA Member', value: 'rwa' },
  { label: 'Supervisor', value: 'supervisor' },
  { label: 'Onboarded Society Administrator', value: 'admin' },
];

/**
 * The `Record` type makes a missing note a compile error, so the lookup by the chosen role finds a
 * text for each member of `PortalRole`.
 */
const ACCESS_TYPE_NOTES: Record<PortalRole, string> = {
  admin:
    'For the administrator created during society onboarding. Access remains limited to the selected society and assigned permissions.',
  supervisor: 'For society operations staff with permissions assigned by the Society Administrator.',
  rwa: 'For active committee members during their approved RWA tenure.',
  unit: 'For an owner, tenant or family member linked to an active society unit.',
};

/**
 * Narrows a stored string before it is used as a role. The match is exact: 'rwa' passes, while
 * 'RWA', 'platform' and null do not.
 */
export function isPortalRole(value: string | null): value is PortalRole {
  return ACCESS_TYPES.some((option) => option.value === value);
}

export interface SignInValues {
  portalRole: PortalRole;
  societyUniqueId: string;
  username: string;
  password: string;
}

/**
 * Null means the field has nothing to report; a string is the text handed to that field as its
 * error.
 */
export interface FieldErrors {
  societyUniqueId: string | null;
  username: string | null;
  password: string | null;
}

/**
 * One shared object, so it must be replaced with a new one and not changed in place.
 */
export const NO_ERRORS: FieldErrors = { societyUniqueId: null, username: null, password: null };

/**
 * `values` and `errors` are only read here; validation happens in the owner's `onSubmit`.
 */
interface SignInFormProps {
  values: SignInValues;
  onChange: <K extends keyof SignInValues>(key: K, value: SignInValues[K]) => void;
  errors: FieldErrors;
  busy: boolean;
  obscurePassword: boolean;
  onTogglePassword: () => void;
  onSubmit: () => void;
}

/** The conversation's first step: the access type, the society's ID and the user's credentials. */
export function SignInForm({ values, onChange, errors, busy, obscurePassword, onTogglePassword, onSubmit }: SignInFormProps) {
  const { themeStyles } = useNivoraLook();
  const styles = useStyles();
  // Both refs are null until the fields mount, hence the optional calls in the submit handlers.
  // The fields before the password use the "submit" behaviour, which reports the submit without
  // blurring, so the keyboard stays up while the focus moves on.
  const usernameRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);
  return (
    <>
      <DropdownField
        label="Access type"
        icon="badge-account-horizontal-outline"
        value={values.portalRole}
        options={ACCESS_TYPES}
        onChange={(role) => onChange('portalRole', role)}
        disabled={busy}
      />
      <Text variant="bodySmall" style={styles.note}>
        {ACCESS_TYPE_NOTES[values.portalRole]}
      </Text>
      <TextField
        label="Society Unique ID"
        icon="office-building"
        helpText="Remembered on this device. Your password is never saved."
        value={values.societyUniqueId}
        onChangeText={(text) => onChange('societyUniqueId', text)}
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
        value={values.username}
        onChangeText={(text) => onChange('username', text)}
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
        value={values.password}
        onChangeText={(text) => onChange('password', text)}
        error={errors.password}
        returnKeyType="go"
        onSubmitEditing={onSubmit}
        action={{
          icon: obscurePassword ? 'eye' : 'eye-off',
          label: obscurePassword ? 'Show password' : 'Hide password',
          onPress: onTogglePassword,
        }}
      />
      <Button
        contentStyle={themeStyles.buttonContent}
        mode="contained"
        onPress={onSubmit}
        disabled={busy}
        accessibilityLabel="Sign in"
        style={[themeStyles.filledButton, styles.action]}
      >
        Sign in
      </Button>
    </>
  );
}

/**
 * The negative top margin draws the note closer to the dropdown it explains.
 */
const useStyles = themedStyles(({ palette }) => ({
  note: { color: palette.helpText, marginBottom: 12, marginTop: -2 },
  action: { marginTop: 8 },
}));
