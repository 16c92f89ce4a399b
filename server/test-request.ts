import http from 'node:http';
import https from 'node:https';
import type { TLSSocket } from 'node:tls';
import {
  encodeHeaderPairs,
  relayHeadersHeader,
  relayMethodHeader,
  relayPath,
  relaySecretHeader,
  relayUrlHeader,
} from '../src/api/relay-protocol';

export interface TestReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** SHA-256 fingerprint of the certificate the server presented, over HTTPS. */
  certificateFingerprint?: string;
}

export interface TestRequest {
  port: number;
  path: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Over HTTPS, trusting only this certificate (PEM). */
  ca?: string;
  /** The loopback address to connect from, such as 127.0.0.3: a caller that is not the host's own end. */
  localAddress?: string;
}

/** One request to a host on 127.0.0.1, without a shared agent, so each has its own connection. */
export function sendRequest(request: TestRequest): Promise<TestReply> {
  return new Promise((resolve, reject) => {
    const options: https.RequestOptions = {
      host: '127.0.0.1',
      port: request.port,
      path: request.path,
      method: request.method ?? 'GET',
      headers: { Host: `127.0.0.1:${request.port}`, ...request.headers },
      localAddress: request.localAddress,
      agent: false,
    };
    const onResponse = (response: http.IncomingMessage) => {
      const certificateFingerprint = request.ca
        ? (response.socket as TLSSocket).getPeerCertificate().fingerprint256
        : undefined;
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString('utf8'),
          certificateFingerprint,
        });
      });
    };
    const outgoing = request.ca
      ? https.request({ ...options, ca: request.ca }, onResponse)
      : http.request(options, onResponse);
    outgoing.on('error', reject);
    outgoing.end(request.body);
  });
}

/** A relay call as the host's own page makes it: GET `url` through the relay, with the page's secret. */
export function relayRequest(
  host: { readonly port: number; readonly secret: string },
  url: string,
  extra: Partial<TestRequest> = {},
): TestRequest {
  return {
    port: host.port,
    path: relayPath,
    method: 'POST',
    ...extra,
    headers: {
      [relaySecretHeader]: host.secret,
      [relayMethodHeader]: 'GET',
      [relayUrlHeader]: encodeURIComponent(url),
      [relayHeadersHeader]: encodeHeaderPairs([]),
      ...extra.headers,
    },
  };
}
