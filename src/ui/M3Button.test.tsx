/*
 * Renders two buttons inside a real Paper dialog, since the compact setting under test comes from
 * the dialog's actions and not from the buttons' own props. Sizes are read from the resulting
 * styles, as no layout is calculated in the test renderer.
 */
import { render, screen } from '@testing-library/react-native';
import { Dialog, PaperProvider, Portal } from 'react-native-paper';

import { Brand } from '@/theme';
import { M3Button, wrappingActions } from './M3Button';

// Paper's dialog actions make their buttons compact (8 points either side); these keep Material's.
test('in a dialog both buttons are 40 high, the filled label 24 points from each side', () => {
  render(
    <PaperProvider theme={Brand.theme}>
      <Portal>
        <Dialog visible>
          <Dialog.Actions style={wrappingActions}>
            <M3Button mode="text" onPress={() => {}} testID="later">
              Later
            </M3Button>
            <M3Button mode="contained" onPress={() => {}} testID="update">
              Update now
            </M3Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </PaperProvider>,
  );
  // The label's box: the first host view around it.
  const box = (label: string) => {
    type Node = ReturnType<typeof screen.getByText>;
    let node: Node | null = screen.getByText(label).parent;
    // Parents can be component nodes as well as host ones; comparing with the string 'View' passes
    // over the components.
    while (node && node.type !== 'View') node = node.parent;
    return node!;
  };
  expect(box('Later')).toHaveStyle({ height: 40 });
  expect(box('Update now')).toHaveStyle({ height: 40 });
  // The side padding is a margin on the label text, 24 for contained and 12 for text mode.
  expect(screen.getByText('Update now')).toHaveStyle({ marginHorizontal: 24, marginVertical: 0 });
  expect(screen.getByText('Later')).toHaveStyle({ marginHorizontal: 12, marginVertical: 0 });
});
