import { Logger } from '../platform/logger';

const log = Logger.get('PlacesAutoCompleteService');

/** Lets the user pick a place for an event's location. */
export class PlacesAutoCompleteService {
  private static _instance: PlacesAutoCompleteService | undefined;
  static get instance(): PlacesAutoCompleteService {
    return (PlacesAutoCompleteService._instance ??= new PlacesAutoCompleteService());
  }
  private constructor() {}

  /** Opens the search over the screen; the chosen place's description, or null. */
  async getPrediction(): Promise<string | null> {
    try {
      // The search and its styles load with the first use; the start has no need of them.
      const { placesApiKey, placesAutocomplete } = await import('../platform/places_autocomplete');
      const prediction = await placesAutocomplete().show({ apiKey: placesApiKey, mode: 'overlay', language: 'en' });
      return prediction?.description || null;
    } catch (error) {
      log.warning('Place search failed', error);
      return null;
    }
  }
}
