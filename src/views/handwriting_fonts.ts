// Bundled with the app: handwriting is never fetched from a font service. The faces of the
// large families come on demand, once a user picks one (see `loadFontFaces`).
import '@fontsource/give-you-glory/400.css';
import '@fontsource/shadows-into-light/400.css';
import '@fontsource/poppins/400.css';
import '@fontsource/handlee/400.css';
import '@fontsource/crafty-girls/400.css';
import '@fontsource/architects-daughter/400.css';
import '@fontsource/bellota/400.css';
import '@fontsource/swanky-and-moo-moo/400.css';

/** The CSS families of the bundled handwriting fonts; a font record's name is one of them. */
export const handwritingFontFamilies = [
  'Give You Glory', 'Shadows Into Light', 'Poppins', 'Handlee', 'Crafty Girls', 'Architects Daughter', 'Bellota', 'Liu Jian Mao Cao', 'Swanky and Moo Moo',
] as const;

/** The family that event texts use when the handwriting font is off or unknown. */
export const defaultEventFontFamily = 'Raleway';

/** Families whose faces are many files: their font-face rules load only when the family is chosen. */
const onDemandFaces: Readonly<Record<string, () => Promise<unknown>>> = {
  'Liu Jian Mao Cao': () => import('@fontsource/liu-jian-mao-cao/400.css'),
};

const requested = new Map<string, Promise<void>>();
const present = new Set<string>();

export function isOnDemandFamily(family: string | null | undefined): boolean {
  return family != null && Object.hasOwn(onDemandFaces, family);
}

/** Whether the page has the font-face rules of `family`: always, but for an on-demand family not yet loaded. */
export function fontFacesPresent(family: string): boolean {
  return !isOnDemandFamily(family) || present.has(family);
}

/** Adds the font-face rules of an on-demand family to the page, once; settles at once for the others. */
export function loadFontFaces(family: string): Promise<void> {
  const load = onDemandFaces[family];
  if (!load || present.has(family)) return Promise.resolve();
  let pending = requested.get(family);
  if (!pending) {
    pending = load().then(
      () => void present.add(family),
      (error: unknown) => {
        // Tried again the next time the family is asked for.
        requested.delete(family);
        throw error;
      },
    );
    requested.set(family, pending);
  }
  return pending;
}
