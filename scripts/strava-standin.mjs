// A stand-in for the parts of Strava's web interface the app uses, on 127.0.0.1 and a free port:
// the authorization page (it approves at once and redirects), the token exchange and refresh,
// uploads with Strava's answers, the upload records that Strava processes (ready with an activity
// or failed as a duplicate or an unreadable file) and the deauthorization. Tests start it, tell it
// to refuse tokens, to answer late or never, to process slowly or to limit the rate, and stop it.
//
//   node scripts/strava-standin.mjs [port]   runs it until interrupted and prints its address.
import { createServer } from 'node:http';
import { randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';

// Captured at load, so that tests that fake the clock do not stop the stand-in's own timers.
const now = Date.now.bind(Date);
const later = globalThis.setTimeout.bind(globalThis);
const cancel = globalThis.clearTimeout.bind(globalThis);

/**
 * Scope names are compared exactly, and one unknown name refuses the whole authorization request:
 * 'write' alone gives a 400, and so does 'read,write'.
 */
const SCOPES = new Set(['read', 'read_all', 'profile:read_all', 'profile:write', 'activity:read', 'activity:read_all', 'activity:write']);
/**
 * Compared exactly and in lower case. An upload without a data_type part looks up undefined here,
 * so it is refused like an unknown type.
 */
const DATA_TYPES = new Set(['fit', 'fit.gz', 'tcx', 'tcx.gz', 'gpx', 'gpx.gz']);

/**
 * One object shared by several 401 answers. That works because respond() turns it into text and
 * does not change it; keep it unmodified.
 */
const AUTHORIZATION_ERROR = {
  message: 'Authorization Error',
  errors: [{ resource: 'Athlete', field: 'access_token', code: 'invalid' }],
};

/**
 * Builds the body alone; the callers pass the status 400 to respond() themselves. The upload route
 * replaces the default code with 'empty' when no file came.
 */
function badRequest(resource, field, code = 'invalid') {
  return { message: 'Bad Request', errors: [{ resource, field, code }] };
}

/** Strava's answer to a request over the rate limit; `retryAfterSeconds` adds a Retry-After header. */
export function rateLimitAnswer(retryAfterSeconds) {
  // The shape { status, body, headers } is the one uploadAnswer and statusAnswers take, so a test
  // can assign the result directly. Leaving the argument out omits Retry-After altogether, while 0
  // still sends the header as "0".
  return {
    status: 429,
    body: { message: 'Rate Limit Exceeded', errors: [{ resource: 'Application', field: 'rate limit', code: 'exceeded' }] },
    headers: {
      'X-RateLimit-Limit': '200,2000',
      'X-RateLimit-Usage': '200,310',
      'X-ReadRateLimit-Limit': '100,1000',
      'X-ReadRateLimit-Usage': '100,155',
      ...(retryAfterSeconds === undefined ? {} : { 'Retry-After': String(retryAfterSeconds) }),
    },
  };
}

/**
 * Twenty random bytes become 40 hex digits, so a token has 41 characters with a one-letter prefix.
 * The prefix tells refresh tokens (r), access tokens (a) and authorization codes (c) apart in a
 * log.
 */
function token(prefix) {
  return prefix + randomBytes(20).toString('hex');
}

/** Parses a multipart/form-data body into its parts, in order. */
export function parseMultipart(body, contentType) {
  // The boundary may be quoted (group 1) or bare up to the next semicolon (group 2). A missing
  // header counts as an empty one and gives null.
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!match) return null;
  const boundary = '--' + (match[1] ?? match[2]).trim();
  const text = body.toString('utf8');
  const parts = [];
  const sections = text.split(boundary);
  // The first section is the preamble, the last one starts with "--".
  for (const section of sections.slice(1)) {
    if (section.startsWith('--')) break;
    // A section still carries the line break after its boundary and the one before the next
    // boundary. For "\r\nhead\r\n\r\ntcx\r\n" the slices below drop two characters in front of the
    // head, four between head and value and two at the end, leaving "head" and "tcx".
    const end = section.indexOf('\r\n\r\n');
    // One section without a blank line after its head rejects the whole body, not just that part.
    // upload() treats the null as a body with no parts.
    if (end < 0) return null;
    const head = section.slice(2, end);
    const value = section.slice(end + 4, section.length - 2);
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(head)?.[1] ?? '';
    // The word boundary keeps this from matching inside filename="...", which would give the
    // file's name as the part's name whenever filename comes first.
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    // Stays undefined when the part has no filename, which is how upload() tells a plain form
    // field from a file.
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim();
    parts.push({ name, filename, contentType: type, value });
  }
  return parts;
}

/**
 * Joins the chunks before anything is decoded, so a character whose bytes arrive in two chunks
 * stays whole. A request without a body resolves to an empty buffer.
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Parameters from the query and from a form or JSON body, as Strava takes both. */
function params(url, body, contentType) {
  // The query goes in first, so a body value of the same name replaces it. Form values are
  // strings, while JSON values keep their type; tokenExchange() therefore converts client_id
  // before it compares.
  const values = Object.fromEntries(url.searchParams);
  const text = body.toString('utf8');
  if (/application\/json/i.test(contentType ?? '')) {
    try {
      Object.assign(values, JSON.parse(text));
    } catch {
      // An unreadable body adds nothing.
    }
  } else if (text) {
    Object.assign(values, Object.fromEntries(new URLSearchParams(text)));
  }
  return values;
}

/**
 * Matches the scheme with its capital letter and one space, seven characters in all. Any other
 * header, or none, gives undefined.
 */
function bearer(req) {
  const header = req.headers.authorization;
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : undefined;
}

/**
 * Starts a stand-in.
 * @param {import('./strava-standin.d.mts').StandinOptions} [options]
 * @returns {Promise<import('./strava-standin.d.mts').StravaStandin>}
 */
export async function startStravaStandin(options = {}) {
  // The default of 21600 seconds is six hours.
  const lifetime = options.tokenLifetimeSeconds ?? 21600;
  const codes = new Map(); // code -> { scope, clientId }
  const accessTokens = new Map(); // token -> { scope, expiresAt (s), athleteId, refreshToken }
  const refreshTokens = new Map(); // token -> { scope, athleteId }
  // Serves both as the log that tests read and as the store in which uploadStatus() and the
  // duplicate search look up records.
  const uploads = [];
  const requests = [];
  const held = [];
  const timers = new Set();
  const sockets = new Set();
  let nextUploadId = 1000;
  let nextActivityId = 5000;

  const standin = {
    url: '',
    port: 0,
    requests,
    uploads,
    /** Every bearer token is refused with Strava's 401 answer while set. */
    refuseTokens: false,
    /** A fixed answer for uploads, e.g. { status: 401, body: { message: 'Authorization Error' } }. */
    uploadAnswer: null,
    /** How long an upload record stays "still being processed" before it is ready or failed. */
    processingMs: 0,
    /** Answers ({ status, body, headers }) given, one each, to the next status requests. */
    statusAnswers: [],
    /** The authorization page redirects with error=access_denied while set. */
    denyAuthorization: false,
    /** How answers come: 'now', 'late' (after delayMs), 'never' or 'hold' (until release()). */
    answerMode: 'now',
    delayMs: 8000,
    /** Routes the answer mode applies to; empty means all. */
    answerRoutes: [],

    // Registers a refresh token and an access token as one grant, without going through the
    // authorization page. A negative lifetime gives a token that has already expired. The athlete
    // id is the same for each grant, which deauthorize() relies on to find everything that belongs
    // together.
    issueToken(scope = 'read,activity:write', expiresInSeconds = lifetime) {
      const athleteId = 777;
      const refreshToken = token('r');
      refreshTokens.set(refreshToken, { scope, athleteId });
      const accessToken = token('a');
      const expiresAt = Math.floor(now() / 1000) + expiresInSeconds;
      accessTokens.set(accessToken, { scope, expiresAt, athleteId, refreshToken });
      return {
        token_type: 'Bearer',
        expires_at: expiresAt,
        expires_in: expiresInSeconds,
        refresh_token: refreshToken,
        access_token: accessToken,
        athlete: { id: athleteId, firstname: 'Stand', lastname: 'In' },
      };
    },
    /** Marks every access token issued so far as expired (refresh tokens stay valid). */
    expireAccessTokens() {
      const past = Math.floor(now() / 1000) - 1;
      for (const record of accessTokens.values()) record.expiresAt = past;
    },
    // Looks at the token's record alone and ignores refuseTokens, so a token can be valid here
    // while the routes refuse it.
    isValidToken(accessToken) {
      const record = accessTokens.get(accessToken);
      return record !== undefined && record.expiresAt > now() / 1000;
    },
    hasRefreshToken(refreshToken) {
      return refreshTokens.has(refreshToken);
    },
    /** Answers every request held back in 'hold' mode. */
    release() {
      // Taking the whole list out first brings heldCount to 0 and makes a second release() do
      // nothing until new answers are held.
      for (const answer of held.splice(0)) answer();
    },
    // Lets a test wait until its request has really arrived before it calls release(). An answer
    // whose client has gone away still counts.
    get heldCount() {
      return held.length;
    },
    // Restores the switches and empties the two logs. Issued codes and tokens, the id counters,
    // held answers and running timers stay. The logs are emptied in place because the functions
    // below hold the same arrays, and with the uploads gone an earlier file no longer counts as a
    // duplicate.
    reset() {
      this.refuseTokens = false;
      this.uploadAnswer = null;
      this.processingMs = 0;
      this.statusAnswers = [];
      this.denyAuthorization = false;
      this.answerMode = 'now';
      this.delayMs = 8000;
      this.answerRoutes = [];
      requests.length = 0;
      uploads.length = 0;
    },
    stop: () => stopStravaStandin(standin),
    close: undefined,
  };

  // Route names are the second argument of respond(), such as 'upload' or 'status'. An empty list
  // takes in 'control' as well, so a 'never' sent over HTTP without answerRoutes takes effect but
  // its own request gets no answer.
  function applies(route) {
    return standin.answerRoutes.length === 0 || standin.answerRoutes.includes(route);
  }

  function respond(res, route, status, body, headers = {}) {
    // Status and body are settled before this runs, and the answer mode delays just the sending. A
    // held upload, for example, is already recorded and has its id while its client still waits.
    const send = () => {
      // A late or held answer can outlive its connection, so it is dropped when the response has
      // ended or been destroyed.
      if (res.writableEnded || res.destroyed) return;
      // A string is sent as it stands and labelled HTML, undefined becomes an empty body, and
      // anything else is sent as JSON.
      const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
      res.writeHead(status, {
        'Content-Type': typeof body === 'string' ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
        'Access-Control-Expose-Headers': 'Retry-After, X-RateLimit-Limit, X-RateLimit-Usage, X-ReadRateLimit-Limit, X-ReadRateLimit-Usage',
        ...headers,
      });
      res.end(text);
    };
    // Read once per answer: changing answerMode later does not free answers already held or cut
    // short a delay already running.
    const mode = applies(route) ? standin.answerMode : 'now';
    if (mode === 'never') return;
    if (mode === 'hold') held.push(send);
    else if (mode === 'late') {
      // The timer takes itself out of the set when it fires, so close() cancels just those still
      // waiting.
      const timer = later(() => {
        timers.delete(timer);
        send();
      }, standin.delayMs);
      timers.add(timer);
    } else send();
  }

  function authorizedToken(req) {
    const accessToken = bearer(req);
    if (standin.refuseTokens || accessToken === undefined) return undefined;
    const record = accessTokens.get(accessToken);
    // The moment of expiry itself already counts as expired, in agreement with isValidToken().
    if (!record || record.expiresAt <= now() / 1000) return undefined;
    return { accessToken, record };
  }

  function authorizePage(url, res) {
    const q = url.searchParams;
    const redirectUri = q.get('redirect_uri');
    const clientId = q.get('client_id');
    if (options.clientId !== undefined && clientId !== options.clientId) {
      return respond(res, 'authorize', 400, badRequest('Application', 'client_id'));
    }
    if (!redirectUri) return respond(res, 'authorize', 400, badRequest('Application', 'redirect_uri'));
    if (q.get('response_type') !== 'code') return respond(res, 'authorize', 400, badRequest('Authorize', 'response_type'));
    // A missing scope parameter means 'read', but an empty one leaves no names after the filter
    // and is refused below.
    const scopes = (q.get('scope') ?? 'read').split(',').map((s) => s.trim()).filter(Boolean);
    if (scopes.length === 0 || scopes.some((s) => !SCOPES.has(s))) {
      return respond(res, 'authorize', 400, badRequest('Authorize', 'scope'));
    }
    // Building on the parsed address keeps any query the redirect URI already has. The state goes
    // back unchanged on approval and on denial alike, and is left out when none was sent.
    const target = new URL(redirectUri);
    const state = q.get('state');
    if (state !== null) target.searchParams.set('state', state);
    if (standin.denyAuthorization) {
      target.searchParams.set('error', 'access_denied');
    } else {
      const code = token('c');
      // 'read' is put in front and repeats are dropped: 'activity:write' becomes
      // 'read,activity:write', and so does 'activity:write,read'.
      const scope = [...new Set(['read', ...scopes])].join(',');
      codes.set(code, { scope, clientId });
      target.searchParams.set('code', code);
      target.searchParams.set('scope', scope);
    }
    respond(res, 'authorize', 302, '', { Location: target.toString() });
  }

  function tokenExchange(values, res) {
    if (options.clientId !== undefined && String(values.client_id) !== options.clientId) {
      return respond(res, 'token', 400, badRequest('Application', 'client_id'));
    }
    if (options.clientSecret !== undefined && values.client_secret !== options.clientSecret) {
      return respond(res, 'token', 400, badRequest('Application', 'client_secret'));
    }
    if (values.grant_type === 'authorization_code') {
      const grant = codes.get(values.code);
      if (!grant) return respond(res, 'token', 400, badRequest('AuthorizationCode', 'code'));
      // A code works once: it is removed before the tokens are issued, so a second exchange finds
      // nothing and gets a 400.
      codes.delete(values.code);
      return respond(res, 'token', 200, standin.issueToken(grant.scope));
    }
    if (values.grant_type === 'refresh_token') {
      const grant = refreshTokens.get(values.refresh_token);
      if (!grant) return respond(res, 'token', 400, badRequest('RefreshToken', 'refresh_token'));
      // Strava hands out a new refresh token and retires the old one.
      refreshTokens.delete(values.refresh_token);
      const answer = standin.issueToken(grant.scope);
      // The renewal answer leaves out the athlete, which the answer to a code exchange includes. A
      // client has to keep the athlete from the first answer.
      const { access_token, refresh_token, expires_at, expires_in, token_type } = answer;
      return respond(res, 'token', 200, { token_type, access_token, expires_at, expires_in, refresh_token });
    }
    respond(res, 'token', 400, badRequest('Token', 'grant_type'));
  }

  function deauthorize(req, values, res) {
    // The header wins over the access_token parameter. The expiry is not looked at, so an expired
    // token can still end its grant.
    const accessToken = bearer(req) ?? values.access_token;
    const record = standin.refuseTokens ? undefined : accessTokens.get(accessToken);
    if (!record) return respond(res, 'deauthorize', 401, AUTHORIZATION_ERROR);
    // Removes by athlete rather than by token, so tokens from earlier exchanges and refreshes go
    // too. Deleting from a Map while iterating over it is well defined in JavaScript.
    for (const [other, otherRecord] of accessTokens) {
      if (otherRecord.athleteId === record.athleteId) accessTokens.delete(other);
    }
    for (const [refresh, grant] of refreshTokens) {
      if (grant.athleteId === record.athleteId) refreshTokens.delete(refresh);
    }
    respond(res, 'deauthorize', 200, { access_token: accessToken });
  }

  function upload(req, body, res) {
    // rawHeaders alternates names and values, so the even positions are names. The count has to
    // come from there because Node drops a repeated Authorization header from req.headers.
    const authorization = req.rawHeaders.filter((_, i) => i % 2 === 0 && req.rawHeaders[i].toLowerCase() === 'authorization');
    const parts = parseMultipart(body, req.headers['content-type']) ?? [];
    const entry = {
      at: now(),
      headers: req.headers,
      rawHeaders: req.rawHeaders,
      authorizationCount: authorization.length,
      token: bearer(req),
      parts,
    };
    // Recorded before any check, so tests can inspect refused uploads as well. Those get no id,
    // and that is what marks them as not accepted in the searches further down.
    uploads.push(entry);
    // Comes before the token check and stays in force for later uploads until it is cleared,
    // unlike statusAnswers, which are used up.
    const fixed = standin.uploadAnswer;
    if (fixed) return respond(res, 'upload', fixed.status, fixed.body, fixed.headers);
    const granted = authorizedToken(req);
    if (!granted) return respond(res, 'upload', 401, AUTHORIZATION_ERROR);
    if (!granted.record.scope.split(',').includes('activity:write')) {
      return respond(res, 'upload', 401, {
        message: 'Authorization Error',
        errors: [{ resource: 'AccessToken', field: 'activity:write_permission', code: 'missing' }],
      });
    }
    const field = (name) => parts.find((part) => part.name === name);
    const file = field('file');
    const dataType = field('data_type')?.value;
    if (!file || file.filename === undefined) return respond(res, 'upload', 400, badRequest('Upload', 'file', 'empty'));
    if (!DATA_TYPES.has(dataType)) return respond(res, 'upload', 400, badRequest('Upload', 'data_type'));
    const id = nextUploadId++;
    // Compares the whole text with that of earlier accepted uploads. If upload 1000 became
    // activity 5000, the same text again gets id 1001 and the error "ride.tcx duplicate of
    // activity 5000".
    const duplicate = uploads.find((other) => other !== entry && other.id !== undefined && other.content === file.value);
    Object.assign(entry, { id, content: file.value, dataType, activityType: field('activity_type')?.value });
    // The outcome is settled here, either an error or an activity id, but the 201 below does not
    // show it. uploadStatus() reveals it once the processing time is over, and a failed upload
    // uses up no activity id.
    if (duplicate) {
      entry.error = `${file.filename} duplicate of activity ${duplicate.activityId}`;
    } else if (!file.value.includes('<Trackpoint>')) {
      entry.error = 'Time information is missing from file.';
    } else {
      entry.activityId = nextActivityId++;
    }
    respond(res, 'upload', 201, {
      id,
      id_str: String(id),
      external_id: file.filename,
      error: null,
      status: 'Your activity is still being processed.',
      activity_id: null,
    });
  }

  function uploadStatus(req, id, res) {
    // Taken off the list before the token and the id are checked, so any status request uses one
    // up. With the list empty, the real record answers.
    const fixed = standin.statusAnswers.shift();
    if (fixed) return respond(res, 'status', fixed.status, fixed.body, fixed.headers);
    if (!authorizedToken(req)) return respond(res, 'status', 401, AUTHORIZATION_ERROR);
    const entry = uploads.find((other) => other.id === id);
    if (!entry) return respond(res, 'status', 404, { message: 'Record Not Found', errors: [{ resource: 'Upload', field: 'id', code: 'invalid' }] });
    // Uses the present processingMs, so changing it also affects records uploaded earlier. With
    // 300, a record is unfinished 299 ms after its upload and done at 300 ms.
    const done = now() >= entry.at + standin.processingMs;
    respond(res, 'status', 200, {
      id,
      id_str: String(id),
      external_id: entry.parts.find((part) => part.name === 'file')?.filename ?? null,
      error: done ? (entry.error ?? null) : null,
      status: !done
        ? 'Your activity is still being processed.'
        : entry.error
          ? 'There was an error processing your activity.'
          : 'Your activity is ready.',
      activity_id: done ? (entry.activityId ?? null) : null,
    });
  }

  function control(values, res) {
    // The test is for the key's presence, not its value, so false, 0 and null can be set too. The
    // actions follow in a fixed order with reset last, so a request that sets a switch and also
    // resets ends with the defaults.
    for (const key of ['refuseTokens', 'uploadAnswer', 'processingMs', 'statusAnswers', 'denyAuthorization', 'answerMode', 'delayMs', 'answerRoutes']) {
      if (key in values) standin[key] = values[key];
    }
    if (values.release) standin.release();
    if (values.expireAccessTokens) standin.expireAccessTokens();
    if (values.reset) standin.reset();
    respond(res, 'control', 200, { ok: true });
  }

  const server = createServer(async (req, res) => {
    // Set before routing so that writeHead() merges these headers into each answer, including the
    // bare 204 to a browser's preflight request.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    const url = new URL(req.url ?? '/', standin.url);
    let body;
    try {
      body = await readBody(req);
    } catch {
      return;
    }
    // Logged once the body has arrived in full, so a test that sees an entry here knows the
    // request was received. Preflight requests are logged as well.
    requests.push({ method: req.method, path: url.pathname, headers: req.headers, at: now() });
    const contentType = req.headers['content-type'];
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    // The method is part of the key, so a GET to /oauth/token falls through to the 404 at the end.
    const route = `${req.method} ${url.pathname}`;
    if (route === 'GET /oauth/authorize' || route === 'GET /oauth/mobile/authorize') return authorizePage(url, res);
    if (route === 'POST /oauth/token') return tokenExchange(params(url, body, contentType), res);
    if (route === 'POST /oauth/deauthorize') return deauthorize(req, params(url, body, contentType), res);
    if (route === 'POST /api/v3/uploads') return upload(req, body, res);
    const status = /^GET \/api\/v3\/uploads\/(\d+)$/.exec(route);
    if (status) return uploadStatus(req, Number(status[1]), res);
    if (route === 'POST /__control') return control(params(url, body, 'application/json'), res);
    respond(res, 'other', 404, { message: 'Record Not Found', errors: [{ resource: 'resource', field: 'path', code: 'invalid' }] });
  });
  // server.close() waits for connections in use, so the open sockets are kept here for close() to
  // destroy.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise((resolve, reject) => {
    // Turns a failed start, such as a port already in use, into a rejected promise. Port 0 has the
    // system pick a free one, which is read back below.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const address = server.address();
  standin.port = typeof address === 'object' && address ? address.port : 0;
  standin.url = `http://127.0.0.1:${standin.port}`;
  standin.close = async () => {
    // Held answers and timers go first so that none fires during the shutdown. The sockets must be
    // destroyed before server.close(), which would otherwise wait for requests that get no answer.
    // A repeated call resolves too, since the callback ignores the error.
    held.length = 0;
    for (const timer of timers) cancel(timer);
    timers.clear();
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => server.close(() => resolve()));
  };
  return standin;
}

/** Stops a stand-in: unanswered requests are dropped and their connections closed. */
export async function stopStravaStandin(standin) {
  await standin.close?.();
}

// True when Node was started with this script, false when a test imports it, so that importing
// starts no server.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const standin = await startStravaStandin({ port: Number(process.argv[2] ?? 0) });
  console.log(standin.url);
  // A signal handler replaces Node's default of ending the process, so the exit has to be made
  // explicitly after the server has closed.
  const end = () => stopStravaStandin(standin).then(() => process.exit(0));
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
}
