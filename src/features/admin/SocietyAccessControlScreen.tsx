/*
 * Lists the tenant's user accounts and files role or profile changes for them. Accounts come
 * through a repository built on the shared API client and appear as cards; a card's menu opens a
 * form sheet, and the sheet's submit posts the request. Once a request has been filed, a message
 * is shown and the list is loaded again. One sending flag, held by the screen, disables the menu
 * button of every card while a request is running, and both kinds of change pass through the same
 * action guard.
 */
import { useCallback, useMemo, useState } from 'react';
import { Card, IconButton, Menu, Text } from 'react-native-paper';

import { useApi } from '../../ui/ApiContext';
import { DropdownField } from '../../ui/DropdownField';
import { InfoCard } from '../../ui/InfoCard';
import type { FieldRules, FormSheetOptions } from '../../ui/FormSheet';
import { ListBody } from '../../ui/ListBody';
import { shapes } from '../../ui/nivoraTheme';
import { themedStyles, useNivoraLook } from '../../ui/NivoraThemeProvider';
import type { RootScreenProps } from '../../ui/routes';
import { TextField } from '../../ui/TextField';
import { useUi } from '../../ui/UiHost';
import { useActionGuard } from '../../ui/useActionGuard';
import { useScreenLoad } from '../../ui/useScreenLoad';
import {
  AccessControlRepository,
  MOBILE_PATTERN,
  NAME_MIN,
  NO_ROLE,
  NO_USERNAME,
  nameOf,
  preselectedRole,
  type ProfileChange,
  REASON_MIN,
  type RoleChange,
  SOCIETY_ROLES,
  type TenantUser,
  trimmedLength,
} from './accessControl';
import { PopupMenu } from '../../ui/PopupMenu';

export const ACCESS_NOTE =
  'Assign predefined society roles without changing the permission database. Nothing changes at once: every change requires independent RWA approval and is audited.';
export const ROLE_NOTE = 'The change becomes active only after approval by an independent active RWA member.';
export const PROFILE_NOTE = 'Linked resident and RWA details update only after independent RWA approval.';
export const ROLE_SENT = 'Access change sent for independent RWA approval.';
export const PROFILE_SENT = 'Profile update sent for independent RWA approval.';
export const SEND = 'Send for approval';

/**
 * The limit is interpolated, so the message follows the constant: with REASON_MIN at 3 it asks for
 * at least 3 characters.
 */
export const REASON_RULE = `Give a reason of at least ${REASON_MIN} characters.`;
export const NAME_RULE = `Enter a name of at least ${NAME_MIN} characters.`;
/**
 * The digit range is written out by hand and has to be kept in step with MOBILE_PATTERN, which
 * accepts 10 to 15 digits.
 */
export const MOBILE_RULE = 'Enter 10 to 15 digits, with an optional leading +.';

/**
 * A rule returns null to accept a value and the message to refuse it. Length is taken after
 * trimming, so " ab " counts as 2 and is refused, while "abc" passes.
 */
const reasonRule = (reason: string) => (trimmedLength(reason) >= REASON_MIN ? null : REASON_RULE);

/**
 * roleCode needs no rule: the sheet starts at a listed role and the dropdown offers only
 * SOCIETY_ROLES.
 */
const ROLE_RULES: FieldRules<RoleChange> = { reason: reasonRule };
const PROFILE_RULES: FieldRules<ProfileChange> = {
  displayName: (name) => (trimmedLength(name) >= NAME_MIN ? null : NAME_RULE),
  // Trimmed before the test because the repository also trims what it sends. Outer blanks are
  // therefore accepted, but a space or dash between the digits is refused.
  mobile: (mobile) => (MOBILE_PATTERN.test(mobile.trim()) ? null : MOBILE_RULE),
  reason: reasonRule,
};

/**
 * Kept at module level so that each render passes the same empty array instead of a new one.
 */
const NO_USERS: readonly TenantUser[] = [];

/** The tenant's accounts; role and profile changes are filed for an RWA member's approval. */
export function SocietyAccessControlScreen(_props: RootScreenProps<'AccessControl'>) {
  const { themeStyles } = useNivoraLook();
  const styles = useStyles();
  const api = useApi();
  const ui = useUi();
  const guard = useActionGuard();
  // The loader below depends on this instance, so it keeps its identity until the API client
  // changes.
  const repository = useMemo(() => new AccessControlRepository(api), [api]);
  // Only the first load shows the progress bar; later ones keep the page as it is until they end.
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  const loader = useCallback(async (signal: AbortSignal) => {
    try {
      return await repository.loadUsers(signal);
    } finally {
      // Runs after a failure as well, so a failed first load also ends the progress bar. The error
      // itself still travels on to useScreenLoad.
      setFirstLoadDone(true);
    }
  }, [repository]);
  const load = useScreenLoad<readonly TenantUser[]>(loader, { initial: NO_USERS, clearError: 'success' });
  const { reload } = load;

  // True while a change request is on its way: the card menus wait for its answer.
  const [sending, setSending] = useState(false);

  /**
   * Opens a change's sheet, which files the request itself and stays open with what was typed until
   * the service has taken it. Once it is answered the next change can be filed, while the list reloads.
   */
  const file = async <V,>(options: FormSheetOptions<V, true>, sent: string) => {
    // The guard spans the whole life of the sheet, from opening to its result, but not the reload
    // that follows.
    const filed = await guard.run(() => ui.openForm<V, true>(options));
    // A filed change comes back as true. Without a result there is nothing to announce, so both
    // the message and the reload are skipped.
    if (filed === undefined) return;
    ui.showMessage(sent);
    await reload();
  };

  // Wraps a request so that sending is true just while it runs. It resolves with true instead of
  // nothing because file reads undefined as "no change filed"; a rejection passes on to the
  // sheet's submit.
  const send = async (request: () => Promise<void>): Promise<true> => {
    setSending(true);
    try {
      await request();
      return true;
    } finally {
      // Cleared on failure too, otherwise the card menus would stay disabled after a refused
      // request.
      setSending(false);
    }
  };

  // The sheet starts at the user's current role if that is a listed one: "accountant" stays
  // "accountant", while a missing or unlisted code starts at "unit_member". The starting role can
  // therefore differ from the role name on the card.
  const changeRole = (user: TenantUser) =>
    file<RoleChange>(
      {
        title: `Access for ${nameOf(user)}`,
        submitLabel: SEND,
        initial: { roleCode: preselectedRole(user), reason: '' },
        rules: ROLE_RULES,
        render: (form) => (
          <>
            <DropdownField
              label="Access role"
              value={form.values.roleCode}
              options={SOCIETY_ROLES}
              onChange={(roleCode) => form.set('roleCode', roleCode)}
              disabled={form.busy}
            />
            <TextField label="Reason for access change" {...form.text('reason')} />
            <Text variant="bodyMedium">{ROLE_NOTE}</Text>
          </>
        ),
        submit: (change) => send(() => repository.requestRoleChange(user, change)),
      },
      ROLE_SENT,
    );

  // Missing details start as empty text, which PROFILE_RULES refuses, so a user without a mobile
  // number needs one entered even when only the name is to change. Name and mobile are both sent,
  // changed or not.
  const changeProfile = (user: TenantUser) =>
    file<ProfileChange>(
      {
        title: 'Update profile details',
        submitLabel: SEND,
        initial: { displayName: user.displayName ?? '', mobile: user.mobile ?? '', reason: '' },
        rules: PROFILE_RULES,
        render: (form) => (
          <>
            <TextField label="Full name" autoComplete="off" {...form.text('displayName')} />
            <TextField label="Mobile number" keyboardType="phone-pad" autoComplete="off" {...form.text('mobile')} />
            <TextField label="Reason for change" {...form.text('reason')} />
            <Text variant="bodyMedium">{PROFILE_NOTE}</Text>
          </>
        ),
        submit: (change) => send(() => repository.requestProfileChange(user, change)),
      },
      PROFILE_SENT,
    );

  // List keys join position and id, so users without an id or with a repeated one stay distinct:
  // two without ids at the top get "0:" and "1:".
  return (
    <ListBody
      load={load}
      showProgress={!firstLoadDone}
      intro={
        <Card mode="contained" style={themeStyles.card}>
          <Card.Content style={styles.noteContent}>
            <Text variant="bodyMedium">{ACCESS_NOTE}</Text>
          </Card.Content>
        </Card>
      }
      keyOf={(user, index) => `${index}:${user.id ?? ''}`}
      renderItem={(user) => (
        <UserCard
          user={user}
          busy={sending}
          onEditProfile={() => void changeProfile(user)}
          onChangeRole={() => void changeRole(user)}
        />
      )}
    />
  );
}

interface UserCardProps {
  user: TenantUser;
  /** A change is being filed: the menu waits until it is answered. */
  busy: boolean;
  onEditProfile: () => void;
  onChangeRole: () => void;
}

/**
 * The open state of the menu belongs to each card, while busy comes from the screen and is shared
 * by all of them. Missing user names and role names fall back to fixed texts in the subtitle.
 */
function UserCard({ user, busy, onEditProfile, onChangeRole }: UserCardProps) {
  const styles = useStyles();
  const [menuOpen, setMenuOpen] = useState(false);
  const name = nameOf(user);
  // Builds a press handler that closes the menu before the action starts, so the menu is not left
  // open behind the sheet.
  const choose = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };
  return (
    <InfoCard
      icon="account-cog"
      title={name}
      subtitle={`${user.username ?? NO_USERNAME} · ${user.status}\n${user.roleName ?? NO_ROLE}`}
      // A user the service sent without an id cannot be named in a request: no actions.
      trailing={
        user.id === undefined ? null : (
          <PopupMenu
            visible={menuOpen}
            onDismiss={() => setMenuOpen(false)}
            anchorPosition="bottom"
            contentStyle={styles.menu}
            anchor={
              <IconButton
                icon="dots-vertical"
                accessibilityLabel={`Actions for ${name}`}
                onPress={() => setMenuOpen(true)}
                disabled={busy}
                style={styles.iconButton}
              />
            }
          >
            <Menu.Item title="Edit profile details" accessibilityLabel="Edit profile details" onPress={choose(onEditProfile)} />
            <Menu.Item title="Change access role" accessibilityLabel="Change access role" onPress={choose(onChangeRole)} />
          </PopupMenu>
        )
      }
    />
  );
}

const useStyles = themedStyles(({ palette }) => ({
  noteContent: { paddingVertical: 16 },
  menu: { backgroundColor: palette.surface },
  iconButton: { width: shapes.buttonMinSize, height: shapes.buttonMinSize, margin: 0 },
}));
