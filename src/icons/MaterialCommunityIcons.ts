// The app's one icon set: Material Community glyphs drawn from their font, with only the glyph
// names the app uses. Metro resolves every import of the full set (Paper's too) to this module.
import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import { glyphs } from './glyphs.generated';

export default createIconSet(glyphs, 'material-community', font);
