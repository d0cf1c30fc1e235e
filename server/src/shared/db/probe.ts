import pg from 'pg';
import type { DatabaseReach } from './pool';

/**
 * A connection of the readiness check's own, so that a check never waits behind requests for a
 * pooled connection: a busy instance whose database answers stays ready. It is opened on the
 * first check, and dropped after any failure, or when a check gives up on it, so that the next
 * check opens another rather than queueing behind a statement that never answered.
 */
export class ProbeConnection {
  #client: pg.Client | undefined;
  #connected: Promise<unknown> | undefined;
  #closed = false;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly reach: DatabaseReach,
  ) {}

  async query<Row extends pg.QueryResultRow>(text: string): Promise<Row[]> {
    if (this.#closed) throw new Error('The readiness connection is closed');
    this.reach.check();
    if (!this.#client) {
      const client = this.reach.track(
        new pg.Client({ ...this.config, application_name: 'kalvora-listo' }),
      );
      client.on('error', (err) => {
        this.drop(client);
        this.reach.failed(err);
      });
      client.once('end', () => this.drop(client));
      this.#client = client;
      this.#connected = client.connect();
    }
    const client = this.#client;
    try {
      await this.#connected;
      return (await client.query<Row>(text)).rows;
    } catch (err) {
      this.drop(client);
      this.reach.failed(err);
      throw err;
    }
  }

  /** Ends the connection (`client`, when given, only if it is still the one); the next check opens another. */
  drop(client = this.#client): void {
    if (!client || client !== this.#client) return;
    this.#client = undefined;
    this.#connected = undefined;
    void client.end().catch(() => undefined);
  }

  async close(): Promise<void> {
    this.#closed = true;
    const client = this.#client;
    this.#client = undefined;
    await client?.end().catch(() => undefined);
  }
}
