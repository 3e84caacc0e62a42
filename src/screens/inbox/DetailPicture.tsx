import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

/**
 * The detail page's picture: a box as wide as the column and as high as the picture's aspect
 * ratio gives; a narrower picture keeps its own size in the middle. Nothing shows while it loads
 * or after it failed.
 */
export function DetailPicture({ url }: { url: string }) {
  const [ratio, setRatio] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Image
      testID="detail-picture"
      source={{ uri: url }}
      contentFit="scale-down"
      transition={0}
      accessibilityIgnoresInvertColors
      // While loading, the view is out of the flow and invisible but not zero-sized: the Android
      // image view does not load into an empty box.
      style={ratio === null ? styles.loading : [styles.picture, { aspectRatio: ratio }]}
      onLoad={(e) => {
        const { width, height } = e.source;
        if (width > 0 && height > 0) setRatio(width / height);
        else setFailed(true);
      }}
      onError={() => setFailed(true)}
    />
  );
}

const styles = StyleSheet.create({
  loading: { position: 'absolute', width: '100%', aspectRatio: 1, opacity: 0 },
  picture: { width: '100%', borderRadius: 18 },
});
