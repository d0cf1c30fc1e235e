import { execFile } from 'node:child_process';
import net from 'node:net';
import { promisify } from 'node:util';

const exec = promisify(execFile);
const ip = (...args: string[]) => exec('ip', args);

interface Address {
  host: string;
  port: number;
}

/** One test host: where its server listens, and its way to PostgreSQL, which can be cut. */
export interface TestHost {
  name: string;
  /** The address its server listens on, and the test reaches it at. */
  address: string;
  /** Its network namespace, when it has one. */
  netns?: string;
  /** Where it reaches PostgreSQL listening on `port` of the network's database address. */
  databaseAt(port: number): Promise<Address>;
  /** Cuts it off from PostgreSQL: its packets go nowhere, as in a partition. */
  cut(): Promise<void>;
  heal(): Promise<void>;
}

export interface TestNetwork {
  /** What the hosts are, said in the test's output. */
  how: string;
  /** Where the shared services (the bucket, the push service) listen for every host. */
  services: string;
  /** The addresses PostgreSQL listens on. */
  databaseAddresses: string[];
  hosts: TestHost[];
  close(): Promise<void>;
}

/**
 * Test hosts in network namespaces of their own, each with two links: one to the test and the
 * shared services, one to PostgreSQL, which a partition takes down.
 */
async function namespaces(names: string[]): Promise<TestNetwork> {
  const id = process.pid % 10_000;
  const subnet = 1 + (process.pid % 250);
  const front = `10.201.${subnet}`;
  const back = `10.202.${subnet}`;
  const bridges = { front: `kf${id}`, back: `kb${id}` };
  const made: string[] = [];
  const close = async () => {
    for (const ns of made) await ip('netns', 'del', ns).catch(() => undefined);
    for (const b of Object.values(bridges)) await ip('link', 'del', b).catch(() => undefined);
  };
  try {
    for (const [side, bridge] of Object.entries(bridges)) {
      await ip('link', 'add', bridge, 'type', 'bridge');
      await ip('addr', 'add', `${side === 'front' ? front : back}.1/24`, 'dev', bridge);
      await ip('link', 'set', bridge, 'up');
    }
    const hosts = await Promise.all(
      names.map(async (name, i) => {
        const netns = `kalvora-${id}-${name}`;
        await ip('netns', 'add', netns);
        made.push(netns);
        await ip('-n', netns, 'link', 'set', 'lo', 'up');
        const link = async (side: 'front' | 'back', address: string) => {
          const outside = `k${id}${name}${side[0]}`;
          const inside = `${outside}x`;
          await ip('link', 'add', outside, 'type', 'veth', 'peer', 'name', inside);
          await ip('link', 'set', inside, 'netns', netns);
          await ip('-n', netns, 'link', 'set', inside, 'name', side);
          await ip('-n', netns, 'addr', 'add', `${address}/24`, 'dev', side);
          await ip('-n', netns, 'link', 'set', side, 'up');
          await ip('link', 'set', outside, 'master', bridges[side], 'up');
          return outside;
        };
        const address = `${front}.${i + 2}`;
        await link('front', address);
        const toDatabase = await link('back', `${back}.${i + 2}`);
        return {
          name,
          address,
          netns,
          databaseAt: async (port: number) => ({ host: `${back}.1`, port }),
          cut: async () => void (await ip('link', 'set', toDatabase, 'down')),
          heal: async () => void (await ip('link', 'set', toDatabase, 'up')),
        };
      }),
    );
    return {
      how: `separate test hosts in network namespaces (${hosts.map((h) => h.netns).join(', ')})`,
      services: `${front}.1`,
      databaseAddresses: ['127.0.0.1', `${back}.1`],
      hosts,
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}

/**
 * The fallback where namespaces cannot be made (not root): every host on the loopback, each
 * reaching PostgreSQL through a TCP proxy of its own that a partition stops forwarding.
 */
function loopback(names: string[], why: unknown): TestNetwork {
  const proxies: net.Server[] = [];
  const hosts = names.map((name): TestHost => {
    let cut = false;
    const held = new Set<net.Socket>();
    const waiting: (() => void)[] = [];
    return {
      name,
      address: '127.0.0.1',
      databaseAt: async (port) => {
        const proxy = net.createServer((client) => {
          held.add(client);
          client.on('close', () => held.delete(client));
          const forward = () => {
            const server = net.connect(port, '127.0.0.1');
            held.add(server);
            server.on('close', () => held.delete(server));
            client.pipe(server).pipe(client);
            client.on('error', () => server.destroy());
            server.on('error', () => client.destroy());
          };
          // A connection made during a partition waits, unanswered, as it would for packets.
          if (cut) waiting.push(forward);
          else forward();
        });
        proxies.push(proxy);
        await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
        return { host: '127.0.0.1', port: (proxy.address() as net.AddressInfo).port };
      },
      cut: async () => {
        cut = true;
        for (const s of held) s.pause();
      },
      heal: async () => {
        cut = false;
        for (const s of held) s.resume();
        for (const forward of waiting.splice(0)) forward();
      },
    };
  });
  return {
    how: `the loopback with a TCP proxy before PostgreSQL for each host (no network namespaces: ${String(why)})`,
    services: '127.0.0.1',
    databaseAddresses: ['127.0.0.1'],
    hosts,
    close: async () => {
      for (const p of proxies) p.close();
    },
  };
}

/** Test hosts named `names`, in network namespaces where this process may make them. */
export async function testNetwork(names: string[]): Promise<TestNetwork> {
  try {
    return await namespaces(names);
  } catch (err) {
    return loopback(names, (err as Error).message.split('\n')[0]);
  }
}
