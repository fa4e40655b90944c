/*
 * Builds the form for adding or editing a room account and opens it as a dialog whose promise
 * tells whether a save went through. openAccountEditor checks the user's rights first, then shows
 * AccountEditorPage through the dialog host and waits for its close callback. The page creates one
 * AccountEditorModel, which holds the form's values and the saving state; the inputs read from it,
 * call its setters, and are drawn again when it notifies. The model reports its end through the
 * callback given to its constructor, and that callback closes the dialog.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Checkbox, Dialog, HelperText, Menu, Text, TextInput } from 'react-native-paper';

import { showDialog } from '../common/dialogHost';
import { useBackPressCloses } from '../common/drawerMotion';
import { ShownLimits, shownText } from '../common/shownText';
import { limitGraphemes } from '../common/text';
import { useListenable } from '../common/useListenable';
import type { RoomRole } from '../room/session/protocol';
import {
  ACCOUNT_NAME_MAX,
  AccountEditorModel,
  EDITOR_PERMISSION_ORDER,
  PERMISSION_LABELS,
  ROLE_COLORS,
  ROLE_LABELS,
  ROLE_ORDER,
  allowedAccountRoles,
  canManageAccount,
  type AccountEditorSession,
  type RoomAccount,
} from './accountRules';

export interface AccountEditorPageProps {
  session: AccountEditorSession;
  /** None for a new account. */
  account: RoomAccount | null;
  /**
   * The roles this user may hand out. The page gives them to the model once, when the model is
   * created.
   */
  allowedRoles: readonly RoomRole[];
  /**
   * The close and cancel buttons pass undefined here, while the model passes its own `saved`
   * value. openAccountEditor counts nothing but true as a save.
   */
  close: (saved?: boolean) => void;
  /** Told the editor's state once it is up (the dialog asks it whether Back may close it). */
  onStart?: (model: AccountEditorModel) => void;
}

/**
 * One line of the role menu. The entry for an account without a rank has no colour, so its label
 * keeps the theme's own.
 */
interface RoleItem {
  value: string;
  label: string;
  color?: string;
}

/**
 * Keeps the order of ROLE_ORDER, whatever order allowedRoles has. For an account whose role is
 * 'user', with member and admin allowed, the menu reads: no rank, member, admin.
 */
function roleItems(model: AccountEditorModel): RoleItem[] {
  const items: RoleItem[] = [];
  // Tests the account's stored role, not the one picked in the form, so this entry stays in the
  // menu after another role is chosen and the choice can be taken back.
  if (model.account.role === 'user') items.push({ value: 'user', label: 'عضو بلا رتبة' });
  for (const role of ROLE_ORDER) {
    // 'user' is skipped here because the line above has already decided on it; without this it
    // could be listed twice.
    if (role === 'user' || !model.allowedRoles.includes(role)) continue;
    items.push({ value: role, label: ROLE_LABELS[role], color: ROLE_COLORS[role] });
  }
  return items;
}

/**
 * Draws the chosen role on a button that opens the menu. The open flag lives here and the choice
 * itself in the model, so redrawing the form doesn't lose either.
 */
function RoleDropDown({ model }: { model: AccountEditorModel }) {
  const [open, setOpen] = useState(false);
  useBackPressCloses(open, () => setOpen(false));
  const items = roleItems(model);
  // Undefined when the model's role is not among the offered ones, for example a role this user
  // may not give. The button then shows the raw role value, without a colour.
  const current = items.find((item) => item.value === model.role);
  return (
    <View style={styles.field}>
      <Text variant="labelMedium">الرتبة</Text>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchor={
          <Button
            mode="outlined"
            icon="menu-down"
            disabled={model.saving}
            onPress={() => setOpen(true)}
            testID="account-role"
            labelStyle={current?.color ? { color: current.color, fontWeight: 'bold' } : undefined}
          >
            {current?.label ?? model.role}
          </Button>
        }
      >
        {items.map((item) => (
          <Menu.Item
            key={item.value}
            testID={`account-role-${item.value}`}
            title={item.label}
            titleStyle={{ fontWeight: 'bold', color: item.color }}
            onPress={() => {
              setOpen(false);
              model.setRole(item.value);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

/** The add/edit form shown in the account editor dialog. */
export function AccountEditorPage({ session, account, allowedRoles, close, onStart }: AccountEditorPageProps) {
  // The initializer runs once, so the form keeps a single model while it is mounted. Later changes
  // to the session, account or allowedRoles props don't reach it; a different account needs a
  // newly mounted page.
  const [model] = useState(() => new AccountEditorModel(session, account, allowedRoles, (saved) => close(saved)));
  useListenable(model);
  // Starts the model before handing it out, and disposes of it on unmount. onStart is a
  // dependency, so the caller must pass the same function on each render: a new one would dispose
  // of the model and then start that same instance again in mid-edit.
  useEffect(() => {
    model.start();
    onStart?.(model);
    return () => model.dispose();
  }, [model, onStart]);

  // When the lock state is unknown the checkbox is drawn as indeterminate and a note appears below
  // it, so that an unknown lock isn't mistaken for an open one.
  const lockKnown = model.lockKnown;
  return (
    <View style={styles.page}>
      <Appbar.Header mode="small" statusBarHeight={0}>
        <Appbar.Content title={model.isNew ? 'إضافة حساب جديد' : 'تعديل الحساب'} />
        <Button icon="close" disabled={model.saving} onPress={() => close(undefined)} testID="account-editor-close">
          إغلاق
        </Button>
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <TextInput
          mode="outlined"
          dense
          label="اسم الحساب"
          value={model.name}
          disabled={model.saving}
          testID="account-name"
          onChangeText={(text) => model.setName(limitGraphemes(text, ACCOUNT_NAME_MAX))}
          style={styles.field}
        />
        <TextInput
          mode="outlined"
          dense
          label={model.isNew ? 'كلمة المرور' : 'كلمة مرور جديدة — اختياري'}
          value={model.password}
          secureTextEntry
          autoCorrect={false}
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          importantForAutofill="no"
          textContentType="none"
          disabled={model.saving}
          testID="account-password"
          onChangeText={(text) => model.setPassword(text)}
          style={styles.field}
        />
        <RoleDropDown model={model} />
        <Checkbox.Item
          label="قفل مع الجهاز"
          position="leading"
          status={!lockKnown ? 'indeterminate' : model.lockFlag ? 'checked' : 'unchecked'}
          disabled={!model.lockEditable}
          onPress={() => model.setLockFlag(!model.lockFlag)}
          testID="account-lock"
        />
        {lockKnown ? null : <HelperText type="info">حالة القفل غير متاحة لهذا الحساب</HelperText>}
        <Text variant="titleMedium" style={styles.heading}>
          الصلاحيات
        </Text>
        {EDITOR_PERMISSION_ORDER.map((key) => (
          <Checkbox.Item
            key={key}
            label={PERMISSION_LABELS[key]}
            position="leading"
            mode="android"
            style={styles.dense}
            status={model.permissionFor(key) ? 'checked' : 'unchecked'}
            disabled={!model.canEditPermission(key)}
            onPress={() => model.setPermission(key, !model.permissionFor(key))}
            testID={`account-permission-${key}`}
          />
        ))}
        {model.statusText !== '' ? (
          <Text style={styles.status} testID="account-status">
            {shownText(model.statusText, ShownLimits.alert)}
          </Text>
        ) : null}
      </ScrollView>
      <View style={styles.bottomBar}>
        <Button
          mode="contained"
          icon="check"
          disabled={!model.canSubmit}
          onPress={() => model.submitAccountEdit()}
          testID="account-save"
        >
          {model.saving ? 'جارٍ الحفظ…' : model.isNew ? 'إضافة' : 'حفظ'}
        </Button>
        <Button disabled={model.saving} onPress={() => close(undefined)} testID="account-cancel">
          إلغاء
        </Button>
      </View>
    </View>
  );
}

/** What opening the editor needs of the session: the rights and the editor's own reads. */
export type AccountEditorHost = AccountEditorSession;

/**
 * Opens the account editor for an account (none for a new one). Resolves true only after a
 * confirmed save; nothing opens for an account I may not manage or when no role is allowed.
 * `closeWith` closes it, unsaved, when the tab that opened it goes.
 */
export async function openAccountEditor(
  session: AccountEditorHost,
  account: RoomAccount | null,
  closeWith?: AbortSignal,
): Promise<boolean> {
  // A new account has nothing to check here; the roles allowed below decide whether one may be
  // added.
  if (account !== null && !canManageAccount(session, account)) return false;
  const allowedRoles = allowedAccountRoles(session);
  if (allowedRoles.length === 0) return false;
  // Filled in by onStart once the page has mounted. Until then `editor?.saving` is undefined, so
  // Back may close the dialog.
  let editor: AccountEditorModel | null = null;
  // Created once for each opening, outside the dialog's render function, which keeps its identity
  // stable for the page's effect.
  const onStart = (model: AccountEditorModel) => {
    editor = model;
  };
  const result = await showDialog<boolean>(
    (close) => (
      <Dialog visible dismissable={false} style={styles.dialog} testID="account-editor">
        <AccountEditorPage session={session} account={account} allowedRoles={allowedRoles} close={close} onStart={onStart} />
      </Dialog>
    ),
    // While saving its close buttons are off, and Back keeps it too: the receipt is awaited.
    { closesOnBack: () => editor?.saving !== true, closeWith },
  );
  // Cancelling closes with undefined, which becomes false here, so callers get a plain boolean.
  return result === true;
}

const styles = StyleSheet.create({
  dialog: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 520,
    maxHeight: 720,
    marginHorizontal: 12,
    marginVertical: 12,
  },
  page: { flexShrink: 1 },
  body: { padding: 12, maxWidth: 700, width: '100%', alignSelf: 'center' },
  field: { marginBottom: 8 },
  heading: { fontWeight: 'bold', marginTop: 8 },
  dense: { paddingVertical: 0 },
  status: { marginTop: 8 },
  bottomBar: { flexDirection: 'row', gap: 8, padding: 12, justifyContent: 'flex-end' },
});
