// Loaded before anything renders (first import of index.ts): the web has no native RTL switch.
// react-native-web's I18nManager is a stub answering LTR; Paper reads it at import time and on
// render, and our react-native-web patch takes the root writing direction from it, so that
// start/end and left/right resolve as on Android.
import { I18nManager } from 'react-native';

const constants = { isRTL: true, doLeftAndRightSwapInRTL: true, localeIdentifier: 'ar' };

Object.assign(I18nManager, { ...constants, getConstants: () => constants });

document.documentElement.dir = 'rtl';
document.documentElement.lang = 'ar';
