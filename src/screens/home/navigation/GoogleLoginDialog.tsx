import { StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { Brand } from '@/theme';
import { M3Button, wrappingActions } from '@/ui/M3Button';
import { GOOGLE_LOGIN_DIALOG } from './googleLogin';

export interface GoogleLoginDialogProps {
  visible: boolean;
  /** Closes the dialog: OK, a tap outside or the back key. */
  onDismiss(): void;
  /** Runs after the dialog has closed, when the user asks for a password link. */
  onSetPassword(): void;
}

const [firstParagraph, secondParagraph] = GOOGLE_LOGIN_DIALOG.body.split('\n\n');

/** Why Google sign-in cannot run in the app, with a way to get a password instead. */
export function GoogleLoginDialog({ visible, onDismiss, onSetPassword }: GoogleLoginDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID="google-login-dialog">
        <Dialog.Icon icon="information-outline" size={32} color={Brand.violet} />
        <Dialog.Title style={styles.title}>{GOOGLE_LOGIN_DIALOG.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.paragraph}>
            {firstParagraph}
          </Text>
          <Text variant="bodyMedium">{secondParagraph}</Text>
        </Dialog.Content>
        <Dialog.Actions style={wrappingActions}>
          <M3Button mode="text" onPress={onDismiss}>
            {GOOGLE_LOGIN_DIALOG.ok}
          </M3Button>
          <M3Button
            mode="contained"
            onPress={() => {
              onDismiss();
              onSetPassword();
            }}
          >
            {GOOGLE_LOGIN_DIALOG.setPassword}
          </M3Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  // One blank line between the two paragraphs.
  paragraph: { marginBottom: 16 },
});
