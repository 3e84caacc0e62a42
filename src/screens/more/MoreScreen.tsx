/*
 * Draws a scrolling page of cards for the account, currency, site links, support contacts, logging
 * out and the app version. Its props supply the data, the helpers in `moreRows` turn them into
 * rows and texts, and presses go back to the caller through callbacks. The only state is whether
 * the logout question is open and the last seen `covered` value. Logging out takes two steps: the
 * row opens the dialog, and confirming it opens the panel's logout address.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { PanelPath, panelUrl } from '@/address';
import { Brand, brandGradient } from '@/theme';
import type { MenuLink } from '@/model';
import { M3Button, wrappingActions } from '@/ui/M3Button';
import { MoreCard, MoreRow } from './MoreRow';
import {
  avatarInitial,
  breakableName,
  currencySubtitle,
  iconFor,
  siteLinkRows,
  supportRows,
  versionText,
} from './moreRows';

export interface MoreScreenProps {
  /** A pushed screen covers the home screen; no dialog of this screen stays over it. */
  covered?: boolean;
  /**
   * May be empty: the name line then reads "My account" and the avatar falls back to the first
   * letter of the app title.
   */
  accountName: string;
  /**
   * Shown as given after the word "Balance"; empty text removes the whole line.
   */
  balanceText: string;
  /**
   * Filtered by `siteLinkRows` before display, and the card disappears when no link is left.
   * Duplicate addresses are fine, since the row key includes the index.
   */
  siteLinks: readonly MenuLink[];
  /** The remote configuration's links; empty until a configuration has arrived. */
  supportLinks: Readonly<Record<string, string>>;
  /**
   * Receives the account settings address, the pressed site link or the logout address.
   */
  onOpenInApp(url: string): void;
  /**
   * Used by the support rows alone. The address can be empty text, because a configured link wins
   * even when it is empty.
   */
  onOpenOutside(url: string): void;
  /**
   * Read only when `onCurrency` is present. "EUR" gives "Prices shown in EUR"; empty text gives
   * "Choose how prices are shown".
   */
  currencyCode: string;
  /** Opens the wallet; absent while the panel has reported no currencies. */
  onCurrency?: () => void;
  /** The app's version name; null while package information is not known. */
  versionName: string | null;
}

export const LOGOUT_DIALOG = {
  title: 'Log out?',
  body: 'You will need your username and password to log in again.',
  cancel: 'Cancel',
  confirm: 'Log out',
} as const;

/** The native account and menu page of the More tab; everything comes from its inputs. */
export function MoreScreen(props: MoreScreenProps) {
  const { accountName, balanceText, onOpenInApp, onOpenOutside, onCurrency } = props;
  // Drives the dialog's visibility: the logout row sets it, while cancelling, dismissing,
  // confirming or being covered clears it.
  const [askLogout, setAskLogout] = useState(false);
  // A screen pushed over home (a tapped notification) takes the question away with it.
  const [wasCovered, setWasCovered] = useState(props.covered === true);
  // State is set during rendering, so React renders again with the new values before anything is
  // shown. The comparison ends the loop: when `covered` turns true, the first pass stores true and
  // the next finds both sides equal. An absent `covered` counts as false.
  if ((props.covered === true) !== wasCovered) {
    setWasCovered(props.covered === true);
    // Runs only on the change to covered. Uncovering just updates `wasCovered`, so a closed
    // question does not come back.
    if (props.covered) setAskLogout(false);
  }
  // A link to "/orders" stays, while one to "/tickets/5" is dropped because its path starts with a
  // tab's path.
  const links = siteLinkRows(props.siteLinks);
  const version = versionText(props.versionName);
  return (
    <View style={styles.root} testID="more-screen">
      <ScrollView contentContainerStyle={styles.list}>
        <MoreCard padded>
          <View style={styles.account}>
            <LinearGradient {...brandGradient} style={styles.avatar}>
              <Text style={styles.initial} testID="more-avatar">
                {avatarInitial(accountName)}
              </Text>
            </LinearGradient>
            {/* "Account" moves under the name when both do not fit on one line. */}
            <View style={styles.accountSide}>
              <View style={styles.accountTexts}>
                <Text style={styles.name} testID="more-name">
                  {breakableName(accountName) || 'My account'}
                </Text>
                {balanceText ? <Text style={styles.balance}>Balance {balanceText}</Text> : null}
              </View>
              <Button
                mode="text"
                compact
                contentStyle={styles.target}
                style={styles.accountButton}
                onPress={() => onOpenInApp(panelUrl(PanelPath.settings))}
              >
                Account
              </Button>
            </View>
          </View>
        </MoreCard>

        {onCurrency ? (
          <MoreCard>
            <MoreRow
              icon="cash-sync"
              title="Currency"
              sub={currencySubtitle(props.currencyCode)}
              onPress={onCurrency}
            />
          </MoreCard>
        ) : null}

        {links.length > 0 ? (
          <MoreCard>
            {links.map((link, i) => (
              <MoreRow
                key={`${i}:${link.url}`}
                icon={iconFor(link.label)}
                title={link.label}
                divider={i > 0}
                onPress={() => onOpenInApp(link.url)}
                testID="more-site-link"
              />
            ))}
          </MoreCard>
        ) : null}

        <MoreCard>
          {supportRows(props.supportLinks).map((row, i) => (
            <MoreRow
              key={row.key}
              icon={row.icon}
              title={row.title}
              sub={row.sub}
              divider={i > 0}
              onPress={() => onOpenOutside(row.url)}
            />
          ))}
        </MoreCard>

        <MoreCard>
          <MoreRow
            icon="logout"
            title="Log out"
            danger
            onPress={() => setAskLogout(true)}
            testID="more-logout"
          />
        </MoreCard>

        <Text style={styles.footer} testID="more-version">
          {version}
        </Text>
      </ScrollView>

      <Portal>
        <Dialog visible={askLogout} onDismiss={() => setAskLogout(false)} testID="logout-dialog">
          <Dialog.Title>{LOGOUT_DIALOG.title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{LOGOUT_DIALOG.body}</Text>
          </Dialog.Content>
          <Dialog.Actions style={wrappingActions}>
            <M3Button mode="text" onPress={() => setAskLogout(false)}>
              {LOGOUT_DIALOG.cancel}
            </M3Button>
            <M3Button
              mode="contained"

              onPress={() => {
                // Cleared before the callback, so the question closes whatever `onOpenInApp` does
                // with the address.
                setAskLogout(false);
                onOpenInApp(panelUrl(PanelPath.logout));
              }}
            >
              {LOGOUT_DIALOG.confirm}
            </M3Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The avatar's radius is half its 52 point side, which makes it a circle. `accountTexts` may
 * shrink so that a long name wraps, and the automatic left margin keeps the button at the right
 * edge even on a line of its own.
 */
const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, backgroundColor: Brand.canvas },
  list: { padding: 16, gap: 12 },
  account: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: '#FFFFFF', fontSize: 22, fontWeight: '800' },
  accountSide: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
  },
  accountTexts: { flexGrow: 1, flexShrink: 1, gap: 2 },
  accountButton: { marginLeft: 'auto' },
  name: { color: Brand.ink, fontSize: 17, fontWeight: '700' },
  balance: { color: Brand.muted, fontSize: 13 },
  target: { minHeight: 48 },
  footer: { color: Brand.muted, fontSize: 12, textAlign: 'center', paddingVertical: 8 },
});
