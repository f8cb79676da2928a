import { describe, expect, it } from 'vitest';
import { NetworkError, type TcpConnection } from '../../../src/core';
import { AndroidTcpConnector } from '../../../src/platform/android/androidTcpConnector';
import type { QueltTcpPlugin } from '../../../src/platform/android/ownPlugins';
import { PluginListeners } from './pluginListeners';

const b64 = (bytes: number[]): string => Buffer.from(bytes).toString('base64');

/** The app's TCP plugin as its Java side behaves: connects, then emits events under the page's id. */
class FakeTcp extends PluginListeners implements QueltTcpPlugin {
  readonly connects: Array<{ id: string; host: string; port: number; timeoutMs: number }> = [];
  readonly writes: Array<{ id: string; data: string }> = [];
  readonly destroyed: string[] = [];
  readonly acknowledged: Array<{ id: string; bytes: number }> = [];
  refuseWith: { code: string; message: string } | undefined;

  connect = async (options: { id: string; host: string; port: number; timeoutMs: number }): Promise<void> => {
    this.connects.push(options);
    if (this.refuseWith) throw Object.assign(new Error(this.refuseWith.message), this.refuseWith);
  };

  write = async (options: { id: string; data: string }): Promise<void> => void this.writes.push(options);

  destroy = async ({ id }: { id: string }): Promise<void> => void this.destroyed.push(id);

  acknowledge = async (options: { id: string; bytes: number }): Promise<void> =>
    void this.acknowledged.push(options);
}

type Seen = Array<number[] | 'end' | NetworkError>;

function record(connection: TcpConnection): Seen {
  const seen: Seen = [];
  connection.subscribe({
    onData: (chunk) => seen.push([...chunk]),
    onEnd: () => seen.push('end'),
    onError: (error) => seen.push(error as NetworkError),
  });
  return seen;
}

const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

async function connected() {
  const plugin = new FakeTcp();
  const connector = new AndroidTcpConnector(plugin);
  const connection = await connector.connect('desk.invalid', 8766, { timeoutMs: 8000 });
  const id = plugin.connects[0]?.id ?? '';
  return { plugin, connector, connection, id };
}

describe('AndroidTcpConnector on the app plugin', () => {
  it('holds early chunks for the first subscriber, then delivers in order and one end', async () => {
    const { plugin, connection, id } = await connected();
    expect(plugin.connects[0]).toMatchObject({ host: 'desk.invalid', port: 8766, timeoutMs: 8000 });
    plugin.emit('data', { id, data: b64([1, 2]) });
    plugin.emit('data', { id, data: b64([3]) });
    const seen = record(connection);
    plugin.emit('data', { id, data: b64([4, 5, 6]) });
    plugin.emit('end', { id });
    plugin.emit('data', { id, data: b64([7]) });
    plugin.emit('end', { id });
    await flush();
    expect(seen).toEqual([[1, 2], [3], [4, 5, 6], 'end']);
  });

  it('acknowledges what was read once the events before it are handed on, and nothing of a closed connection', async () => {
    const { plugin, connection, id } = await connected();
    const seen = record(connection);
    plugin.emit('line', { id, text: 'a\n' });
    plugin.emit('data', { id, data: b64([1, 2]) });
    plugin.emit('read', { id, bytes: 4 });
    await flush();
    expect([seen, plugin.acknowledged]).toEqual([[[97, 10], [1, 2]], [{ id, bytes: 4 }]]);
    connection.destroy();
    plugin.emit('read', { id, bytes: 9 });
    expect(plugin.acknowledged).toEqual([{ id, bytes: 4 }]);
  });

  it('turns an error event into a NetworkError of its kind and delivers nothing after it', async () => {
    const { plugin, connection, id } = await connected();
    const seen = record(connection);
    plugin.emit('error', { id, kind: 'other', message: 'Network error (SocketException: Connection reset)' });
    plugin.emit('data', { id, data: b64([1]) });
    await flush();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeInstanceOf(NetworkError);
    expect(seen[0]).toMatchObject({ kind: 'other', message: 'Network error (SocketException: Connection reset)' });
  });

  it('keeps two connections apart', async () => {
    const plugin = new FakeTcp();
    const connector = new AndroidTcpConnector(plugin);
    const first = record(await connector.connect('a.invalid', 1, { timeoutMs: 100 }));
    const second = record(await connector.connect('b.invalid', 2, { timeoutMs: 100 }));
    const [a, b] = plugin.connects.map(({ id }) => id);
    expect(a).not.toBe(b);
    plugin.emit('data', { id: b, data: b64([2]) });
    plugin.emit('data', { id: a, data: b64([1]) });
    await flush();
    expect({ first, second }).toEqual({ first: [[1]], second: [[2]] });
    expect(plugin.count('data')).toBe(1);
  });

  it('passes whole-line events on as their UTF-8 bytes, in order with the Base64 ones', async () => {
    const { plugin, connection, id } = await connected();
    const seen = record(connection);
    plugin.emit('line', { id, text: '{"peer_name":"Bình"}\n' });
    plugin.emit('data', { id, data: b64([0xc3, 0x0a]) });
    plugin.emit('line', { id: 'tcp-other', text: 'x\n' });
    plugin.emit('end', { id });
    await flush();
    expect(seen).toEqual([[...Buffer.from('{"peer_name":"Bình"}\n')], [0xc3, 0x0a], 'end']);
  });

  it('names connections so that a reloaded page never reuses an id of the page before', async () => {
    const before = await connected();
    const after = await connected();
    expect(before.id).toMatch(/^tcp-[0-9a-f]{12}-1$/);
    expect(after.id).not.toBe(before.id);
  });

  it('writes Base64 in call order and, once destroyed, neither writes nor delivers', async () => {
    const { plugin, connection, id } = await connected();
    const seen = record(connection);
    connection.write(new TextEncoder().encode('{"type":"hello"}\n'));
    connection.write(Uint8Array.of(0, 255));
    connection.destroy();
    connection.write(Uint8Array.of(9));
    plugin.emit('data', { id, data: b64([1]) });
    plugin.emit('end', { id });
    await flush();
    expect(plugin.writes).toEqual([
      { id, data: b64([...new TextEncoder().encode('{"type":"hello"}\n')]) },
      { id, data: b64([0, 255]) },
    ]);
    expect(plugin.destroyed).toEqual([id]);
    expect(seen).toEqual([]);
  });

  it.each([
    { code: 'timeout', message: 'Connection timeout: no connection within 8000 ms', kind: 'timeout', phase: 'connect' },
    { code: 'refused', message: 'Connection refused', kind: 'refused', phase: undefined },
    { code: 'host-lookup', message: 'Failed host lookup', kind: 'host-lookup', phase: undefined },
  ])('rejects a failed connect as a $kind NetworkError', async ({ code, message, kind, phase }) => {
    const plugin = new FakeTcp();
    plugin.refuseWith = { code, message };
    const failure = await new AndroidTcpConnector(plugin)
      .connect('desk.invalid', 8766, { timeoutMs: 8000 })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkError);
    expect(failure).toMatchObject({ kind, phase, message });
  });
});
