import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { downloadPicture } from '../../../src/platform/common/pictureDownload';
import { createNodePlatform } from '../../../src/platform/node';
import { startHttpFixture, type HttpFixture } from '../../support/httpFixture';
import { jpegBytes } from '../pictureHttp';

let server: HttpFixture;
let elsewhere: HttpFixture;
beforeEach(async () => {
  server = await startHttpFixture();
  elsewhere = await startHttpFixture();
  for (const fixture of [server, elsewhere])
    fixture.route('GET', '/uploads/c.jpg', { headers: [['Content-Type', 'image/jpeg']], body: jpegBytes });
});
afterEach(async () => {
  await server.close();
  await elsewhere.close();
});

const http = () => createNodePlatform().http;
const redirectTo = (location: string) => ({
  status: 302,
  headers: [['Location', location]] as [string, string][],
});

describe('downloadPicture', () => {
  it('follows a redirect within the server, by a relative or an absolute address', async () => {
    server.route('GET', '/a.jpg', redirectTo('/b.jpg'));
    server.route('GET', '/b.jpg', redirectTo(`${server.url}uploads/c.jpg`));
    expect(await downloadPicture(http(), `${server.url}a.jpg`)).toEqual({
      bytes: jpegBytes,
      type: 'image/jpeg',
    });
  });

  it.each([
    ['another port of the same address', () => `${elsewhere.url}uploads/c.jpg`],
    ['another address of the machine', () => `http://localhost:${server.port}/uploads/c.jpg`],
  ])('follows none off the server, to %s, and fetches nothing there', async (_name, target) => {
    server.route('GET', '/a.jpg', redirectTo(target()));
    expect(await downloadPicture(http(), `${server.url}a.jpg`)).toBeNull();
    expect(elsewhere.requests).toEqual([]);
    expect(server.requestsTo('/uploads/c.jpg')).toEqual([]);
  });

  it('gives up after five redirects', async () => {
    server.route('GET', '/loop.jpg', redirectTo('/loop.jpg'));
    expect(await downloadPicture(http(), `${server.url}loop.jpg`)).toBeNull();
    expect(server.requestsTo('/loop.jpg')).toHaveLength(6);
  });
});
