// Bundled with the app: handwriting is never fetched from a font service.
import '@fontsource/give-you-glory/400.css';
import '@fontsource/shadows-into-light/400.css';
import '@fontsource/poppins/400.css';
import '@fontsource/handlee/400.css';
import '@fontsource/crafty-girls/400.css';
import '@fontsource/architects-daughter/400.css';
import '@fontsource/bellota/400.css';
import '@fontsource/liu-jian-mao-cao/400.css';
import '@fontsource/swanky-and-moo-moo/400.css';

/** The CSS families of the bundled handwriting fonts; a font record's name is one of them. */
export const handwritingFontFamilies = [
  'Give You Glory', 'Shadows Into Light', 'Poppins', 'Handlee', 'Crafty Girls', 'Architects Daughter', 'Bellota', 'Liu Jian Mao Cao', 'Swanky and Moo Moo',
] as const;

/** The family that event texts use when the handwriting font is off or unknown. */
export const defaultEventFontFamily = 'Raleway';
