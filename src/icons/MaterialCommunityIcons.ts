// The app's one icon set: Material Community glyphs with only the names the app uses, drawn from
// a font cut to those glyphs (both generated). Metro resolves every import of the full set
// (Paper's too) to this module.
import createIconSet from '@expo/vector-icons/createIconSet';

import font from './MaterialCommunityIcons.ttf';

import { glyphs } from './glyphs.generated';

export default createIconSet(glyphs, 'material-community', font);
