/*
 * Passes colour requests to the API and unwraps each answer through one shared check, so callers
 * get plain data or an error.
 */
import type { TandelColor } from '../model/tandel_color';
import { CustomColorApi } from '../service/custom_color_api';

/**
 * Only undefined is refused; an empty list counts as data and is returned.
 */
function dataOf<T>(answer: { data: T | undefined }): T {
  if (answer.data === undefined) throw new Error('The server answered without data');
  return answer.data;
}

/** The user's own colours, from the server only. */
export class CustomColorRepository {
  constructor(private readonly api = new CustomColorApi()) {}

  async getColors(): Promise<TandelColor[]> {
    return dataOf(await this.api.getColors());
  }

  async addColor(hex: string): Promise<TandelColor> {
    return dataOf(await this.api.addColor(hex));
  }

  async deleteColor(color: TandelColor): Promise<TandelColor> {
    return dataOf(await this.api.deleteColor(color));
  }
}
