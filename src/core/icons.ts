import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from '../../assets/icons/app_icons.json';
import font from '../../assets/icons/app_icons.ttf';

/**
 * The app's icon set: only the glyphs the app and Paper draw (`npm run icon-font`). Paper's own
 * components require the full set by name; metro.config.js and jest.config.js send those names here.
 */
const AppIcons = createIconSet(glyphs, 'app-icons', font);
export default AppIcons;
