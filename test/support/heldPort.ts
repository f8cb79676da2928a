import net, { type AddressInfo } from 'node:net';

export interface HeldPort {
  readonly port: number;
  release(): Promise<void>;
}

/** A free port of 127.0.0.1, held until released: a port another program has taken, or one to hand on. */
export async function holdFreePort(): Promise<HeldPort> {
  const server = net.createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    port: (server.address() as AddressInfo).port,
    release: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
