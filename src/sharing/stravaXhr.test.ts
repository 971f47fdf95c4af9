/*
 * Runs Strava calls through XhrHttpClient on a recording XMLHttpRequest and checks the headers
 * that reach it. Each call must make one request with a single Authorization header.
 */
import { describe, expect, it } from 'vitest';
import { XhrHttpClient } from '../platform/http/XhrHttpClient';
import { stravaRig } from './stravaTestKit';

/** XMLHttpRequest as far as the app's client uses it: headers are kept as set, repeats included. */
class RecordingXhr {
  static made: RecordingXhr[] = [];
  readonly headers: [string, string][] = [];
  method = '';
  url = '';
  status = 0;
  statusText = '';
  responseText = '';
  timeout = 0;
  upload: { onprogress?: unknown } = {};
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  onabort?: () => void;

  constructor() {
    RecordingXhr.made.push(this);
  }

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  /**
   * Repeats are appended as separate pairs, so a header set twice shows up twice.
   */
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }

  getAllResponseHeaders() {
    return 'content-type: application/json\r\n';
  }

  send() {
    // Answers after send() has returned, and fills in the status and body before onload so that
    // the handler can read them.
    setTimeout(() => {
      Object.assign(this, { status: 201, statusText: 'Created', responseText: '{"id":1}' });
      this.onload?.();
    }, 0);
  }
}

/**
 * Header names are case-insensitive, so differently cased duplicates count too.
 */
const authorizations = (xhr: RecordingXhr) => xhr.headers.filter(([name]) => name.toLowerCase() === 'authorization');

describe('Strava through the browser HTTP client', () => {
  it.each([
    ['an upload', (rig: ReturnType<typeof stravaRig>) => rig.strava.uploadTCX('token-1', '<TrainingCenterDatabase/>')],
    ['a deauthorization', (rig: ReturnType<typeof stravaRig>) => rig.strava.deauthorize('token-1')],
  ])('sends %s with exactly one Authorization header', async (_, call) => {
    // The list is static and shared by both cases, so it is emptied first.
    RecordingXhr.made = [];
    const rig = stravaRig('https://strava.example', { stravaToken: 'token-1' });
    // Strava already exists here, so this swap relies on it reading deps.http when a call is made.
    rig.deps.http = new XhrHttpClient(() => new RecordingXhr() as unknown as XMLHttpRequest);
    await call(rig);
    expect(RecordingXhr.made).toHaveLength(1);
    expect(authorizations(RecordingXhr.made[0])).toEqual([['Authorization', 'Bearer token-1']]);
  });
});
