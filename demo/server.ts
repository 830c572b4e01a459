/** A stand-alone HTTP server for the demo service (the CLI and the tests use it). */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createDemoService, type DemoService, type DemoServiceOptions } from './service';

export interface DemoServerOptions extends DemoServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
}

export interface DemoServer {
  origin: string;
  /** origin followed by the base path, e.g. http://127.0.0.1:8090/demo */
  schoolUrl: string;
  service: DemoService;
  close(): Promise<void>;
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const { port = 0, host = '127.0.0.1', ...serviceOptions } = options;
  const service = createDemoService(serviceOptions);
  const server: Server = createServer((req, res) => {
    if (!service.handle(req, res)) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`Not found. The demo school lives at ${service.basePath}/`);
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  // Listening on every interface: this machine reaches it on the loopback address.
  const reachable =
    address.address === '0.0.0.0'
      ? '127.0.0.1'
      : address.address === '::'
        ? '::1'
        : address.address;
  const hostText = reachable.includes(':') ? `[${reachable}]` : reachable;
  const origin = `http://${hostText}:${address.port}`;
  let closing: Promise<void> | undefined;
  return {
    origin,
    schoolUrl: origin + service.basePath,
    service,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Hanging and delayed requests and idle keep-alive sockets would keep it open.
        service.abortPending();
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
