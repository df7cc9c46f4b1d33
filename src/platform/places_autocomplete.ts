/*
 * Lets the user search for a place in a dialog built straight into the page. Typing restarts a
 * short timer; when it runs out the server is asked, the answer is checked and reduced to
 * predictions, and these become buttons. A choice or a dismissal goes through one closing step
 * that cleans up and resolves the promise. A request counter shared by the handlers keeps late
 * answers off the list. The rest of the app reaches the search through a replaceable module-wide
 * instance.
 */
import { buildSetting } from './build_settings';
import { activeFlavor } from './flavor';
import { Logger } from './logger';
import './places_autocomplete.css';

const log = Logger.get('PlacesAutocomplete');

/** The places service's key: a build setting, sent in a header and never logged. */
export const placesApiKey: string = buildSetting(import.meta.env?.VITE_PLACES_API_KEY, 'standin-places-key-00000000000000000000');
export const placesKeyHeader = 'X-Places-Key';
export const autocompletePath = '/stand-in/places/autocomplete';
/** Quiet time after the last key before the service is asked. */
export const queryDelayMs = 300;
/**
 * Caps the buttons only; whether 'No places found' appears is decided on the full answer.
 */
export const shownPredictions = 5;

/**
 * A field is null where the service sent no string for it.
 */
export interface PlacePrediction {
  readonly description: string | null;
  readonly placeId: string | null;
}

export interface PlacesAutocompleteOptions {
  readonly apiKey: string;
  /** 'overlay': a dialog over the current screen. */
  readonly mode: 'overlay' | 'fullscreen';
  readonly language: string;
}

/** The places search dialog: asks as the user types; the chosen prediction, or null when dismissed. */
export interface PlacesAutocomplete {
  show(options: PlacesAutocompleteOptions): Promise<PlacePrediction | null>;
}

type Fetcher = (input: string, init: { headers: Record<string, string> }) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

/**
 * Throws when there is no predictions array, which the dialog reports as unavailable, not as
 * empty. Entries that aren't objects are dropped, while a wrong field only becomes null: `[{
 * description: 'A' }, 3]` gives one prediction with a null `placeId`.
 */
function readPredictions(body: unknown): PlacePrediction[] {
  const list = typeof body === 'object' && body !== null ? (body as { predictions?: unknown }).predictions : undefined;
  if (!Array.isArray(list)) throw new Error('The places answer has no predictions');
  return list.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { description, place_id } = item as { description?: unknown; place_id?: unknown };
    return [{ description: typeof description === 'string' ? description : null, placeId: typeof place_id === 'string' ? place_id : null }];
  });
}

/** Our own search dialog in the page, asking the places service of the app's server. */
export class WebPlacesAutocomplete implements PlacesAutocomplete {
  constructor(
    private readonly fetcher: Fetcher = (input, init) => globalThis.fetch(input, init),
    private readonly baseUrl: () => string = () => activeFlavor.apiBaseUrl,
    private readonly doc: Document = document,
  ) {}

  show(options: PlacesAutocompleteOptions): Promise<PlacePrediction | null> {
    const doc = this.doc;
    return new Promise((resolve) => {
      // Read before the input takes the focus, so that closing can give it back.
      const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
      const barrier = doc.createElement('div');
      barrier.className = 'places-search-barrier';
      barrier.dataset.mode = options.mode;
      const dialog = doc.createElement('div');
      dialog.className = 'places-search';
      dialog.setAttribute('role', 'dialog');
      dialog.setAttribute('aria-modal', 'true');
      dialog.setAttribute('aria-label', 'Search for a place');
      const input = doc.createElement('input');
      input.type = 'search';
      input.className = 'places-search-input';
      input.placeholder = 'Search';
      input.autocomplete = 'off';
      input.setAttribute('aria-label', 'Search for a place');
      const list = doc.createElement('ul');
      list.className = 'places-search-list';
      list.setAttribute('aria-label', 'Places');
      const status = doc.createElement('p');
      status.className = 'places-search-status';
      status.setAttribute('role', 'status');
      const cancel = doc.createElement('button');
      cancel.type = 'button';
      cancel.className = 'places-search-cancel';
      cancel.textContent = 'Cancel';
      dialog.append(input, list, status, cancel);
      barrier.append(dialog);
      doc.body.append(barrier);
      input.focus();

      let timer: ReturnType<typeof setTimeout> | undefined;
      // Number of the latest query. A request keeps its own number and may show its result only
      // while the two are equal.
      let asked = 0;
      let done = false;
      // The single way out: the first call wins and later ones do nothing. It clears the timer so
      // no query starts after closing, and removes the key listener, which would otherwise outlive
      // the dialog.
      const finish = (prediction: PlacePrediction | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        doc.removeEventListener('keydown', onKey, true);
        barrier.remove();
        opener?.focus();
        resolve(prediction);
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape') return;
        // Keeps the key from handlers further down, so one Escape doesn't also close something
        // under the dialog.
        event.stopPropagation();
        finish(null);
      };
      const show = (predictions: PlacePrediction[], message: string) => {
        list.replaceChildren(
          ...predictions.slice(0, shownPredictions).map((prediction) => {
            const item = doc.createElement('li');
            const button = doc.createElement('button');
            button.type = 'button';
            button.className = 'places-search-prediction';
            // Set as text, so markup in a description is shown as it is and not parsed.
            button.textContent = prediction.description ?? '';
            button.addEventListener('click', () => finish(prediction));
            item.append(button);
            return item;
          }),
        );
        status.textContent = message;
      };
      const ask = async (text: string) => {
        const mine = ++asked;
        const query = new URLSearchParams({ input: text, language: options.language });
        try {
          const answer = await this.fetcher(`${this.baseUrl()}${autocompletePath}?${query.toString()}`, {
            headers: { [placesKeyHeader]: options.apiKey, Accept: 'application/json' },
          });
          if (!answer.ok) throw new Error('The places service refused the request');
          const predictions = readPredictions(await answer.json());
          // Requests aren't aborted, so an answer may come after newer text or after closing; both
          // are checked once the body has been read.
          if (mine === asked && !done) show(predictions, predictions.length === 0 ? 'No places found' : '');
        } catch (error) {
          log.warning('Place search failed', error);
          if (mine === asked && !done) show([], 'Place search is unavailable.');
        }
      };
      input.addEventListener('input', () => {
        clearTimeout(timer);
        const text = input.value.trim();
        if (text === '') {
          // Advancing the counter without asking makes any answer still on its way stale, so it
          // can't fill the list under an empty field.
          asked++;
          show([], '');
          return;
        }
        timer = setTimeout(() => void ask(text), queryDelayMs);
      });
      cancel.addEventListener('click', () => finish(null));
      barrier.addEventListener('click', (event) => {
        // Clicks inside the dialog bubble up to here too; only one on the barrier itself
        // dismisses.
        if (event.target === barrier) finish(null);
      });
      // Capturing lets this see Escape before handlers on the page's elements. The removal in
      // finish must pass the same flag, or the listener would stay.
      doc.addEventListener('keydown', onKey, true);
    });
  }
}

let current: PlacesAutocomplete | undefined;

/** The native dialog where the shell registers one, else ours. */
export function placesAutocomplete(): PlacesAutocomplete {
  // Made at first use, so importing the module doesn't need a `document`; later calls share the
  // instance.
  return (current ??= new WebPlacesAutocomplete());
}

/**
 * Passing undefined drops the present one, and the next placesAutocomplete call makes a new web
 * dialog.
 */
export function setPlacesAutocomplete(impl: PlacesAutocomplete | undefined): void {
  current = impl;
}
