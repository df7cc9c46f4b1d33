// Bundled with the app: handwriting is never fetched from a font service.
import '@fontsource/caveat/400.css';
import '@fontsource/indie-flower/400.css';
import '@fontsource/patrick-hand/400.css';
import '@fontsource/shadows-into-light/400.css';

/** The CSS families of the bundled handwriting fonts; a font record's name is one of them. */
export const handwritingFontFamilies = ['Caveat', 'Indie Flower', 'Patrick Hand', 'Shadows Into Light'] as const;

/** The family that event texts use when the handwriting font is off or unknown. */
export const defaultEventFontFamily = 'Raleway';
