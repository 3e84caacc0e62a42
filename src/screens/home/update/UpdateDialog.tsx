import { Image } from 'expo-image';
import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LatestVersion } from '@/services/apiRecords';
import type { HomeActions } from '@/screens/home/homeActions';
import { M3Button, wrappingActions } from '@/ui/M3Button';
import { UPDATE_DIALOG, updateBody, updateTitle } from './remoteConfig';

const LOGO = require('../../../../assets/logo.jpg');

export interface UpdateDialogProps {
  /** The version offered; null hides the dialog. */
  latest: LatestVersion | null;
  onLater(): void;
  onUpdateNow(): void;
  /** A tap outside or the back key; never offered for a forced update. */
  onDismiss(): void;
}

/** Offers a newer version of the app; a forced one has no way to put it aside. */
export function UpdateDialog({ latest, onLater, onUpdateNow, onDismiss }: UpdateDialogProps) {
  // The last version shown stays drawn while the dialog fades out.
  const [shown, setShown] = useState(latest);
  if (latest !== null && latest !== shown) setShown(latest);
  // The dialog never grows past the window between the system bars; long notes scroll inside it,
  // so "Update now" stays on the screen (a forced prompt has no other way out).
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const maxHeight = Math.max(0, height - insets.top - insets.bottom - 2 * DIALOG_MARGIN);
  const version = latest ?? shown;
  if (version === null) return null;
  const forced = version.forceUpdate;
  return (
    <Portal>
      <Dialog
        visible={latest !== null}
        dismissable={!forced}
        dismissableBackButton={!forced}
        onDismiss={onDismiss}
        style={[styles.dialog, { maxHeight }]}
        testID="update-dialog"
      >
        <View style={styles.logoRow}>
          <Image
            source={LOGO}
            style={styles.logo}
            contentFit="cover"
            accessibilityIgnoresInvertColors
          />
        </View>
        <Dialog.Title style={styles.title}>{updateTitle(version)}</Dialog.Title>
        <ScrollView
          style={styles.notes}
          contentContainerStyle={styles.notesContent}
          testID="update-notes"
        >
          <Text variant="bodyMedium">{updateBody(version)}</Text>
        </ScrollView>
        <Dialog.Actions style={[wrappingActions, styles.actions]}>
          {forced ? null : (
            <M3Button mode="text" onPress={onLater}>
              {UPDATE_DIALOG.later}
            </M3Button>
          )}
          <M3Button mode="contained" onPress={onUpdateNow}>
            {UPDATE_DIALOG.updateNow}
          </M3Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The update dialog wired to the home screen's prompt. */
export function UpdatePrompt({
  actions,
  latest,
}: {
  actions: Pick<HomeActions, 'updateLater' | 'updateNow' | 'dismissUpdate'>;
  latest: LatestVersion | null;
}) {
  return (
    <UpdateDialog
      latest={latest}
      onLater={() => actions.updateLater()}
      onUpdateNow={() => actions.updateNow()}
      onDismiss={() => actions.dismissUpdate()}
    />
  );
}

/** Space kept between the dialog and the system bars. */
const DIALOG_MARGIN = 24;

const styles = StyleSheet.create({
  // Paper leaves 44 above and below on Android; the height limit above counts this instead.
  dialog: { marginVertical: DIALOG_MARGIN },
  // Only the notes give way when the dialog meets its limit.
  notes: { flexGrow: 0, flexShrink: 1, marginBottom: 24 },
  notesContent: { paddingHorizontal: 24 },
  logoRow: { alignItems: 'center', paddingTop: 8 },
  logo: { width: 56, height: 56, borderRadius: 14 },
  title: { textAlign: 'center' },
  actions: { flexShrink: 0 },
});
