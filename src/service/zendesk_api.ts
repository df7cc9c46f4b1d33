import { ConnectionError } from '../platform/errors';
import { helpDeskBaseUrl } from '../platform/support_settings';

/** Who asks for help, as far as a ticket says: nothing but the signed-in user's own record. */
export interface TicketRequester {
  name: string | null;
  email: string | null;
}

/** The help desk refused the ticket. */
export class TicketRefused extends Error {
  override readonly name = 'TicketRefused';
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function refusalText(statusCode: number, body: string): string {
  try {
    const json = JSON.parse(body) as { description?: unknown; error?: unknown };
    if (typeof json.description === 'string') return `${statusCode}: ${json.description}`;
  } catch {
    // not JSON: the status alone
  }
  return `The help desk answered ${statusCode}`;
}

/**
 * Support tickets to the outside help desk. A plain request: none of the planner's headers and
 * no key or token of the desk, so the desk must treat every ticket as unverified.
 */
export class ZendeskApi {
  constructor(
    private readonly send: typeof fetch = (input, init) => fetch(input, init),
    private readonly baseUrl: () => string = () => helpDeskBaseUrl(),
  ) {}

  /** Settles when the desk took the ticket (a 2xx answer); rejects with its refusal otherwise. */
  async sendReport(text: string, subject: string, user: TicketRequester | null): Promise<void> {
    const ticket = {
      request: {
        requester: { name: user?.name ?? null, email: user?.email ?? null },
        subject,
        comment: { body: text },
      },
    };
    let response: Response;
    try {
      response = await this.send(`${this.baseUrl()}/api/v2/requests.json`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(ticket),
        credentials: 'omit',
      });
    } catch (error) {
      throw new ConnectionError(error instanceof Error ? error.message : 'The help desk could not be reached');
    }
    if (response.status < 200 || response.status > 299) throw new TicketRefused(response.status, refusalText(response.status, await response.text().catch(() => '')));
  }
}
