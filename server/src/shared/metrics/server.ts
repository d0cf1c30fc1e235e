import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { AggregatorRegistry, type Registry } from 'prom-client';
import type { Config } from '../../config';

const METRICS_PATH = '/metrics';

/** What a scrape answers: the metrics in Prometheus's text format. */
export interface Scrape {
  contentType: string;
  render(): Promise<string>;
}

export const registryScrape = (registry: Registry): Scrape => ({
  contentType: registry.contentType,
  render: () => registry.metrics(),
});

/** In a worker of several on one port: its metrics go to the primary, which scrapes them all. */
export function reportToPrimary(registry: Registry): void {
  // A worker answers the primary's requests only once an aggregator exists in it.
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries(registry);
}

/** In the primary: the workers' metrics, summed (or as each metric says). */
export function workersScrape(): Scrape {
  const aggregator = new AggregatorRegistry();
  return { contentType: aggregator.contentType, render: () => aggregator.clusterMetrics() };
}

/**
 * Serves `GET /metrics` on a port of its own, apart from the APIs and never behind the load
 * balancer (METRICS_HOST is the loopback unless set); nothing when METRICS_PORT is unset.
 * Answers the stop function and the port it listens on.
 */
export async function serveMetrics(
  metrics: Config['metrics'],
  scrapeOf: () => Scrape,
  log: { error(obj: object, msg: string): void },
): Promise<{ port: number; stop: () => Promise<void> } | undefined> {
  if (metrics.port === undefined) return undefined;
  const scrape = scrapeOf();
  const server = http.createServer((req, res) => {
    const json = (status: number, mensaje: string) =>
      res
        .writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
        .end(JSON.stringify({ mensaje }));
    if (req.method !== 'GET' || req.url?.split('?')[0] !== METRICS_PATH) {
      return json(404, 'Aquí solo se sirven las métricas, en /metrics.');
    }
    scrape.render().then(
      (text) => res.writeHead(200, { 'content-type': scrape.contentType }).end(text),
      (err: unknown) => {
        log.error({ err }, 'metrics');
        json(500, 'No se pudieron reunir las métricas.');
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(metrics.port, metrics.host, () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
