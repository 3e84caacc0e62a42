// Stands in for '@expo/ui/community/bottom-sheet' in component tests: its methods open and close
// a plain view, and "bottom-sheet-outside" plays a tap outside the sheet.
import { useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { Pressable, View } from 'react-native';

interface Methods {
  present(): void;
  close(): void;
}

function BottomSheet({
  ref,
  onClose,
  children,
}: {
  ref?: Ref<Methods>;
  onClose?: () => void;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  const close = () => {
    if (!open) return;
    setOpen(false);
    onClose?.();
  };
  useImperativeHandle(ref, () => ({ present: () => setOpen(true), close }));
  if (!open) return null;
  return (
    <View testID="bottom-sheet">
      <Pressable testID="bottom-sheet-outside" onPress={close} />
      {children}
    </View>
  );
}

function BottomSheetView({ children }: { children: ReactNode }) {
  return <View>{children}</View>;
}

export const bottomSheetModule = {
  __esModule: true,
  default: BottomSheet,
  BottomSheet,
  BottomSheetView,
};
