import { CapacitorHttp } from '@capacitor/core';
import type { HttpClient } from '../types';
import { formBody, POST_TIMEOUT_MS } from '../web/http';

/**
 * Form POSTs through the native HTTP stack, which is not bound by the WebView's CORS rules: the service
 * host is a plain web server that sends no CORS headers. The body is always handed back as text.
 */
export class CapacitorHttpClient implements HttpClient {
  async postForm(
    url: string,
    fields: Record<string, string>,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; body: string }> {
    const response = await CapacitorHttp.request({
      url,
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      data: formBody(fields),
      responseType: 'text',
      connectTimeout: POST_TIMEOUT_MS,
      readTimeout: POST_TIMEOUT_MS,
    });
    const body = typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? '');
    return { status: response.status, body };
  }
}
