import type { HttpReply, HttpTransport } from '../core/ports';

/** Posts JSON with the browser's fetch; a network failure rejects, as the port requires. */
export class FetchTransport implements HttpTransport {
  async post(
    url: string,
    jsonBody: string,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<HttpReply> {
    const response = await fetch(url, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8' },
      body: jsonBody,
    });
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      text: await response.text(),
    };
  }
}
