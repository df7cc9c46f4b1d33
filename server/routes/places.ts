/*
 * Answers autocomplete requests from a fixed list of places held in memory. The route first checks
 * the key header, then the input's length, and only then hands the text to predict, which compares
 * words and returns matches in list order. No state changes between requests, so the same input
 * gives the same predictions.
 */
import type { FastifyInstance } from 'fastify';
import { Refused } from '../validation.ts';

/** The key the app is built with unless PLACES_API_KEY says otherwise (the app's VITE_PLACES_API_KEY). */
export const defaultPlacesKey = 'standin-places-key-00000000000000000000';
/**
 * Has to stay lower case, because Node gives incoming header names in lower case and the route
 * looks the key up by this exact name.
 */
export const placesKeyHeader = 'x-places-key';
export const maxPlacesInput = 200;
const maxPredictions = 5;

export function placesKey(): string {
  // Read at each call, so a changed environment variable counts from the next request on. An unset
  // or blank value falls back to the default key.
  const value = process.env.PLACES_API_KEY?.trim();
  return value ? value : defaultPlacesKey;
}

/** A seeded list standing in for the places service: sights, stations, cafés and towns. */
export const places: readonly string[] = [
  'Central Park, New York, NY, USA',
  'Central Station, Amsterdam, Netherlands',
  'Grand Central Terminal, New York, NY, USA',
  'Golden Gate Park, San Francisco, CA, USA',
  'Golden Gate Bridge, San Francisco, CA, USA',
  'Union Square, San Francisco, CA, USA',
  'Union Station, Chicago, IL, USA',
  'Union Station, Washington, DC, USA',
  'Millennium Park, Chicago, IL, USA',
  'Navy Pier, Chicago, IL, USA',
  'Pike Place Market, Seattle, WA, USA',
  'Space Needle, Seattle, WA, USA',
  'Fenway Park, Boston, MA, USA',
  'Boston Public Library, Boston, MA, USA',
  'Harvard Square, Cambridge, MA, USA',
  'Times Square, New York, NY, USA',
  'Brooklyn Bridge, New York, NY, USA',
  'Bryant Park, New York, NY, USA',
  'Madison Square Garden, New York, NY, USA',
  'Metropolitan Museum of Art, New York, NY, USA',
  'Museum of Fine Arts, Boston, MA, USA',
  'Art Institute of Chicago, Chicago, IL, USA',
  'Griffith Observatory, Los Angeles, CA, USA',
  'Santa Monica Pier, Santa Monica, CA, USA',
  'Balboa Park, San Diego, CA, USA',
  'Zilker Park, Austin, TX, USA',
  'Pioneer Square, Seattle, WA, USA',
  'Powell Station, San Francisco, CA, USA',
  'Ferry Building, San Francisco, CA, USA',
  'Lincoln Center, New York, NY, USA',
  'Lincoln Park Zoo, Chicago, IL, USA',
  'Hyde Park, London, UK',
  'King\'s Cross Station, London, UK',
  'British Museum, London, UK',
  'Tower Bridge, London, UK',
  'Covent Garden, London, UK',
  'Eiffel Tower, Paris, France',
  'Gare du Nord, Paris, France',
  'Louvre Museum, Paris, France',
  'Brandenburg Gate, Berlin, Germany',
  'Berlin Central Station, Berlin, Germany',
  'Vondelpark, Amsterdam, Netherlands',
  'Rijksmuseum, Amsterdam, Netherlands',
  'Park Güell, Barcelona, Spain',
  'Sagrada Família, Barcelona, Spain',
  'Colosseum, Rome, Italy',
  'Trevi Fountain, Rome, Italy',
  'Shibuya Crossing, Tokyo, Japan',
  'Tokyo Station, Tokyo, Japan',
  'Sydney Opera House, Sydney, NSW, Australia',
  'Stanley Park, Vancouver, BC, Canada',
  'CN Tower, Toronto, ON, Canada',
];

/**
 * The id comes from the position in the list: Golden Gate Bridge, at index 4, gets
 * standin-place-5. Inserting or removing a place shifts the ids of all that follow, so new places
 * belong at the end.
 */
const placeId = (index: number) => `standin-place-${index + 1}`;

/** Each word of the input starts a word of the place, in any case; at most five, in list order. */
export function predict(input: string): { description: string; place_id: string }[] {
  const words = input.toLocaleLowerCase('en').split(/[\s,]+/).filter((w) => w !== '');
  // Without this, blank input would match every place, since every() is true for an empty array,
  // and the first five would be returned.
  if (words.length === 0) return [];
  const found: { description: string; place_id: string }[] = [];
  places.forEach((description, index) => {
    // Leaves only this callback, not the loop; the remaining places are still visited but skipped.
    if (found.length >= maxPredictions) return;
    // Place names are also split at apostrophes and hyphens, so King's Cross Station yields king,
    // s, cross and station.
    const placeWords = description.toLocaleLowerCase('en').split(/[\s,'-]+/).filter((w) => w !== '');
    // Words may come in any order, and two of them may match the same place word: "c ce" finds
    // Central Park through central alone.
    if (words.every((word) => placeWords.some((w) => w.startsWith(word)))) found.push({ description, place_id: placeId(index) });
  });
  return found;
}

/**
 * The route is guarded by its own key header and does not ask for a user's bearer token.
 */
export function placesRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: { input?: string; language?: string } }>(
    '/stand-in/places/autocomplete',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { input: { type: 'string' }, language: { type: 'string', maxLength: 16 } },
        },
      },
    },
    async (request) => {
      const key = request.headers[placesKeyHeader];
      // Checked before the input, so a caller without the key gets 403 even when the input is too
      // long as well. The refusal carries an empty predictions list, so a reader of that field
      // finds an array there too.
      if (typeof key !== 'string' || key !== placesKey()) {
        throw new Refused(403, { status: 'REQUEST_DENIED', error_message: 'The places key is missing or not valid.', predictions: [] });
      }
      // A missing input is treated like an empty one and ends in status OK with no predictions.
      const input = request.query.input ?? '';
      if (input.length > maxPlacesInput) {
        throw new Refused(400, { status: 'INVALID_REQUEST', error_message: `The input is longer than ${maxPlacesInput} characters.`, predictions: [] });
      }
      return { status: 'OK', predictions: predict(input) };
    },
  );
}
