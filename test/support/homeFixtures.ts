import { HttpServerManager } from '../../src/app/HttpServerManager';
import { Util } from '../../src/app/util/Util';
import { CacheManager } from '../../src/app/VideoThumbnailWidget.state';
import { installFakePlatform, type Fakes } from '../../src/platform/fake/fakePlatform';
import {
  FakePreparedKey,
  fakeForwardPort,
  type FakeSshClient,
} from '../../src/platform/fake/FakeSsh';
import { SESSION_CONNECTED } from '../../src/platform/ports';

export const HOST = '192.168.0.17';
/** The session's media base: the fake client's forward for HOST. */
export const MEDIA_BASE = `http://127.0.0.1:${fakeForwardPort(HOST)}`;
export const LISTING_URL = `${MEDIA_BASE}/list?path=realdata`;
export const START_LINE = '___SERVER_STARTED___';

/** A listing entry as the media server writes it. */
export function entry(name: string, creationDate: string, files: string[] = []) {
  return {
    name,
    size: 4096,
    creation_date: creationDate,
    creation_timestamp: 0,
    files,
  };
}

/** Answers the listing URL with `directories`. */
export function serveListing(fakes: Fakes, directories: unknown[], delayMs = 0): void {
  fakes.http.route(LISTING_URL, {
    kind: 'text',
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ directories, files: [] }),
    delayMs,
  });
}

/** A client for HOST that logs in; its shell prints what the test pushes. */
export function deviceClient(fakes: Fakes): FakeSshClient {
  fakes.ssh.script(HOST, { kind: 'answer', answer: SESSION_CONNECTED });
  return fakes.ssh.create({
    host: HOST,
    port: 22,
    username: 'radur',
    key: new FakePreparedKey('ssh-ed25519'),
    knownHostKey: null,
  });
}

/**
 * A fresh fake platform under fake timers, with a stored key and a login
 * that gives the device client; `restore` undoes the timers and the stub.
 * Benchmarks pass `{ doNotFake: ['performance'] }` to keep a real clock.
 */
export function setUpHome(timers?: Parameters<typeof jest.useFakeTimers>[0]) {
  jest.useFakeTimers(timers);
  const fakes = installFakePlatform();
  HttpServerManager._resetForTests();
  CacheManager._resetForTests();
  fakes.credentials.values.set('ssh_private_key', 'KEY');
  const client = deviceClient(fakes);
  const connect = jest.spyOn(Util, 'connect').mockImplementation(async () => client);
  const restore = () => {
    connect.mockRestore();
    jest.clearAllTimers();
    jest.useRealTimers();
  };
  return { fakes, client, connect, restore };
}
