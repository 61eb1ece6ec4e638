import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { parseEnv } from 'node:util';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import envSchema from 'env-schema';
import type { FromSchema } from 'json-schema-to-ts';

/** The server package's own folder: relative paths in settings resolve against it, wherever the process starts. */
export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Password hashes run in libuv's thread pool, which file serving also needs: by default half the
 * CPUs, leaving at least two of the pool's threads free.
 */
const threadPool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const defaultHashConcurrency = Math.max(1, Math.min(Math.floor(availableParallelism() / 2), threadPool - 2));

// Durations are seconds, or a number with s, m, h or d.
const DURATION = '^[0-9]+[smhd]?$';
const UNIT_SECONDS: Record<string, number> = { s: 1, m: 60, h: 3600, d: 86400 };

// The shapes most settings share, each written once.
const duration = <D extends string>(fallback: D) => ({ type: 'string', pattern: DURATION, default: fallback }) as const;
const count = <D extends number>(fallback: D) => ({ type: 'integer', minimum: 1, default: fallback }) as const;
const text = <D extends string>(fallback: D) => ({ type: 'string', minLength: 1, default: fallback }) as const;
/** Empty: the setting is off, or takes what the server works out. */
const optional = { type: 'string', default: '' } as const;
const flag = <D extends boolean>(fallback: D) => ({ type: 'boolean', default: fallback }) as const;

/** Every setting the server reads from its environment, with its default and what it must look like. */
export const settingsSchema = {
  type: 'object',
  required: [],
  properties: {
    PORT: { type: 'integer', minimum: 0, maximum: 65535, default: 8100 },
    HOST: text('127.0.0.1'),
    PUBLIC_URL: optional,
    DATABASE_URL: optional,
    PG_SCHEMA: { type: 'string', pattern: '^([a-z_][a-z0-9_]{0,62})?$', default: '' },
    PG_POOL_SIZE: { ...count(32), maximum: 1000 },
    // normal: a commit is safe from a crash of the process; full: from a power cut too, at one fsync per commit.
    SQLITE_SYNCHRONOUS: { type: 'string', enum: ['normal', 'full'], default: 'full' },
    DATA_DIR: text('./data'),
    STORAGE_DIR: text('./storage'),
    APP_DIR: text('../www'),
    SEED_FILE: text('./seed/restaurants.json'),
    SEED_DEMO: flag(true),
    DEMO_PASSWORD: { type: 'string', minLength: 8, default: 'quorvia-demo' },
    TIME_ZONE: text('Europe/Brussels'),
    CLOCK_START: optional,
    REQUEST_DEADLINE: duration('20m'),
    EXPIRY_INTERVAL: duration('30s'),
    REMINDER_BEFORE: duration('60m'),
    GRACE_AFTER_ARRIVAL: duration('20m'),
    NO_SHOW_LIMIT: count(2),
    NO_SHOW_WINDOW: duration('60d'),
    NO_SHOW_PAUSE: duration('14d'),
    FCM_SERVICE_ACCOUNT_FILE: optional,
    PUSH_INTERVAL: duration('10s'),
    CORS_ORIGINS: {
      type: 'string',
      default:
        'capacitor://localhost,ionic://localhost,http://localhost,https://localhost,http://localhost:4200,http://localhost:8100,http://127.0.0.1:8100',
    },
    TOKEN_TTL: duration('30d'),
    SESSION_IDLE: duration('14d'),
    APPLE_JWKS: optional,
    APPLE_BUNDLE_ID: text('be.quorvia.app'),
    APPLE_TEAM_ID: { type: 'string', pattern: '^([A-Z0-9]{10})?$', default: '' },
    ANDROID_PACKAGE: {
      type: 'string',
      pattern: '^[a-zA-Z][a-zA-Z0-9_]*(\\.[a-zA-Z][a-zA-Z0-9_]*)+$',
      default: 'be.quorvia.app',
    },
    ANDROID_CERT_SHA256: optional,
    MAILER: { type: 'string', enum: ['file', 'log'], default: 'file' },
    MAIL_FROM: { type: 'string', minLength: 3, default: 'Quorvia <no-reply@quorvia.be>' },
    // smtp:// or smtps://, with the user and password if the server asks for them; empty: MAILER.
    SMTP_URL: { type: 'string', pattern: '^(smtps?://.+)?$', default: '' },
    AUTH_RATE_LIMIT: count(10),
    RATE_LIMIT: count(1000),
    TRUST_PROXY: flag(false),
    RATE_LIMIT_REDIS_URL: optional,
    BAD_TOKEN_LIMIT: count(30),
    HASH_CONCURRENCY: { ...count(defaultHashConcurrency), maximum: 64 },
    HASH_QUEUE: { type: 'integer', minimum: 0, maximum: 10000, default: 32 },
    SIGN_IN_FAILURES: count(5),
    SIGN_IN_ACCOUNT_FAILURES: count(20),
    SIGN_IN_LOCK_MAX: duration('5m'),
    RESET_MAILS_PER_HOUR: count(3),
    DEVICES_PER_ACCOUNT: count(10),
    WISHES_PER_DINER: count(20),
    TABLES_PER_DAY: count(50),
    WAITING_REQUESTS_PER_DINER: count(10),
    REQUEST_TIMEOUT: duration('30s'),
    HEADERS_TIMEOUT: duration('10s'),
    KEEP_ALIVE_TIMEOUT: duration('5s'),
    MAX_CONNECTIONS: count(4096),
    // Unset: a quarter of MAX_CONNECTIONS; 0: no per-address share.
    MAX_CONNECTIONS_PER_ADDRESS: { type: 'integer', minimum: 0 },
    LIVE_HEARTBEAT: duration('15s'),
    LIVE_RETRY: duration('3s'),
    LIVE_STREAMS_PER_ACCOUNT: { ...count(5), maximum: 100 },
    LIVE_RETENTION: duration('10m'),
    LOG_LEVEL: {
      type: 'string',
      enum: ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'],
      default: 'info',
    },
    LOG_REQUESTS: flag(false),
  },
} as const;

/** The environment as the schema lets it through: defaults filled in, numbers and flags converted. */
type Env = FromSchema<typeof settingsSchema>;

/** Every setting the server reads from its environment. */
export const settingNames: readonly string[] = Object.keys(settingsSchema.properties);

/** What the server runs with, made from the environment by `settingsFrom`. */
export type Settings = ReturnType<typeof settingsFrom>;

export class SettingsError extends Error {}

function inServer(path: string): string {
  return isAbsolute(path) ? path : resolve(serverRoot, path);
}

export function parseDuration(text: string): number {
  if (!new RegExp(DURATION).test(text)) throw new SettingsError(`not a duration: ${text}`);
  return Number.parseInt(text, 10) * (UNIT_SECONDS[text.at(-1) ?? ''] ?? 1);
}

type Schemas = typeof settingsSchema.properties;
type DurationName = {
  [K in keyof Schemas]: Schemas[K] extends { pattern: typeof DURATION } ? K : never;
}[keyof Schemas];

/** The seconds of a duration setting, refused below `minimum` (said as `shown` in the message). */
function secondsOf(env: Env, name: DurationName, minimum: number, shown: string): number {
  const seconds = parseDuration(env[name]);
  if (seconds < minimum) throw new SettingsError(`invalid settings: ${name} must be at least ${shown}`);
  return seconds;
}

/**
 * Reads the settings from `source` (the environment by default, after server/.env when present)
 * and refuses to start on any value that does not fit.
 */
export function loadSettings(source?: Record<string, string | undefined>): Settings {
  let env: Env;
  try {
    env = envSchema<Env>({
      schema: settingsSchema,
      env: false,
      data: source ?? { ...readDotenv(), ...process.env },
    });
  } catch (err) {
    throw new SettingsError(`invalid settings: ${(err as Error).message}`);
  }
  return settingsFrom(env);
}

/** The checks no schema can make, and the settings as the server uses them. */
function settingsFrom(env: Env) {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: env.TIME_ZONE });
  } catch {
    throw new SettingsError(`invalid settings: TIME_ZONE ${env.TIME_ZONE} is not a known time zone`);
  }
  const databaseUrl = env.DATABASE_URL.trim() || null;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('invalid settings: DATABASE_URL must be a postgres:// URL or unset');
  }
  if (databaseUrl && !URL.canParse(databaseUrl)) {
    // Never repeated here: it may hold a password.
    throw new SettingsError(
      'invalid settings: DATABASE_URL is not a valid URL (write special characters of the password percent-encoded)',
    );
  }
  const clockStart = env.CLOCK_START.trim() ? new Date(env.CLOCK_START.trim()) : null;
  if (clockStart && Number.isNaN(clockStart.getTime())) {
    throw new SettingsError(
      `invalid settings: CLOCK_START ${env.CLOCK_START} is not a moment (e.g. 2026-06-16T10:00:00+02:00)`,
    );
  }
  const requestDeadline = secondsOf(env, 'REQUEST_DEADLINE', 1, '1s');
  const ttl = secondsOf(env, 'TOKEN_TTL', 60, 'a minute');
  const sessionIdle = secondsOf(env, 'SESSION_IDLE', 300, '5 minutes');

  const requestTimeout = parseDuration(env.REQUEST_TIMEOUT);
  const headersTimeout = parseDuration(env.HEADERS_TIMEOUT);
  const keepAliveTimeout = parseDuration(env.KEEP_ALIVE_TIMEOUT);
  if (requestTimeout < 1 || headersTimeout < 1 || keepAliveTimeout < 1) {
    throw new SettingsError(
      'invalid settings: REQUEST_TIMEOUT, HEADERS_TIMEOUT and KEEP_ALIVE_TIMEOUT must be at least 1s',
    );
  }
  if (headersTimeout > requestTimeout) {
    throw new SettingsError('invalid settings: HEADERS_TIMEOUT must not be longer than REQUEST_TIMEOUT');
  }

  const rateLimitRedisUrl = env.RATE_LIMIT_REDIS_URL.trim() || null;
  if (rateLimitRedisUrl && !(/^rediss?:\/\//.test(rateLimitRedisUrl) && URL.canParse(rateLimitRedisUrl))) {
    throw new SettingsError('invalid settings: RATE_LIMIT_REDIS_URL must be a redis:// or rediss:// URL, or unset');
  }
  const signInLockMax = parseDuration(env.SIGN_IN_LOCK_MAX);
  if (signInLockMax < 1 || signInLockMax > 3600) {
    throw new SettingsError('invalid settings: SIGN_IN_LOCK_MAX must be between 1s and 1h');
  }

  const wholeDays = (name: 'NO_SHOW_WINDOW' | 'NO_SHOW_PAUSE') => {
    const seconds = secondsOf(env, name, 86400, 'a day');
    if (seconds % 86400 !== 0) throw new SettingsError(`invalid settings: ${name} must be whole days (e.g. 14d)`);
    return seconds / 86400;
  };
  const noShows = {
    limit: env.NO_SHOW_LIMIT,
    windowDays: wholeDays('NO_SHOW_WINDOW'),
    pauseDays: wholeDays('NO_SHOW_PAUSE'),
  };

  const liveHeartbeat = secondsOf(env, 'LIVE_HEARTBEAT', 1, '1s');
  const liveRetention = secondsOf(env, 'LIVE_RETENTION', 60, 'a minute');

  const androidCertSha256 = env.ANDROID_CERT_SHA256.split(',')
    .map((print) => print.trim().toUpperCase())
    .filter(Boolean);
  const badPrint = androidCertSha256.find((print) => !/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(print));
  if (badPrint) {
    throw new SettingsError(
      `invalid settings: ANDROID_CERT_SHA256 ${badPrint} is not a SHA-256 fingerprint (32 hex pairs joined by colons)`,
    );
  }

  const shownHost = env.HOST === '0.0.0.0' || env.HOST === '::' ? 'localhost' : env.HOST;
  return {
    port: env.PORT,
    host: env.HOST,
    /** Base address written into mailed links. */
    publicUrl: (env.PUBLIC_URL || `http://${shownHost}:${env.PORT}`).replace(/\/+$/, ''),
    /** A postgres:// URL, or null for the embedded SQLite file. */
    databaseUrl,
    /** The PostgreSQL schema to work in (it must exist); null for the role's search path. */
    pgSchema: env.PG_SCHEMA || null,
    /** PostgreSQL connections the process keeps at most. */
    pgPoolSize: env.PG_POOL_SIZE,
    /** SQLite's `synchronous` in WAL mode: `normal` syncs at checkpoints, `full` at every commit. */
    sqliteSynchronous: env.SQLITE_SYNCHRONOUS,
    dataDir: inServer(env.DATA_DIR),
    storageDir: inServer(env.STORAGE_DIR),
    appDir: inServer(env.APP_DIR),
    seedFile: inServer(env.SEED_FILE),
    seedDemo: env.SEED_DEMO,
    demoPassword: env.DEMO_PASSWORD,
    timeZone: env.TIME_ZONE,
    /** Journeys: the clock starts at this moment and runs on from there; null for the real clock. */
    clockStart,
    /** Seconds a restaurant has to answer a request before it expires. */
    requestDeadline,
    /** Seconds between two runs of the expiry and of the push delivery; 0 stops the timer. */
    expiryInterval: parseDuration(env.EXPIRY_INTERVAL),
    pushInterval: parseDuration(env.PUSH_INTERVAL),
    /** What follows a held table: the reminder's seconds before the arrival, the seconds after it before the
     * restaurant may release the table, and the no-shows that pause a diner's requests. */
    arrivals: {
      reminderBefore: secondsOf(env, 'REMINDER_BEFORE', 60, 'a minute'),
      graceAfterArrival: secondsOf(env, 'GRACE_AFTER_ARRIVAL', 60, 'a minute'),
      noShows,
    },
    /** A Firebase service-account file: push delivery is on only with one. */
    fcmServiceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE.trim() ? inServer(env.FCM_SERVICE_ACCOUNT_FILE.trim()) : null,
    corsOrigins: env.CORS_ORIGINS.split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    tokenTtlSeconds: ttl,
    /** A session unused this long ends, before its lifetime if need be. */
    sessionIdleSeconds: sessionIdle,
    // Either the JSON itself or a file path, which resolves like every other path.
    appleJwks:
      env.APPLE_JWKS.trim().startsWith('{') || !env.APPLE_JWKS.trim()
        ? env.APPLE_JWKS
        : inServer(env.APPLE_JWKS.trim()),
    appleBundleId: env.APPLE_BUNDLE_ID,
    /** Links that open the installed app: the Apple team (null: no iOS app declared), the Android
     * package and the SHA-256 prints of its signing certificates (none: no Android app declared). */
    appleTeamId: env.APPLE_TEAM_ID || null,
    androidPackage: env.ANDROID_PACKAGE,
    androidCertSha256,
    mailer: env.MAILER,
    /** The SMTP server mails go through; null: `mailer` says where they go. */
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM,
    authRateLimit: env.AUTH_RATE_LIMIT,
    rateLimit: env.RATE_LIMIT,
    trustProxy: env.TRUST_PROXY,
    /** A redis:// URL: rate limits counted in Redis, shared by every process; null counts per process. */
    rateLimitRedisUrl,
    /** Requests per minute and address that may present an unknown or expired token before 429. */
    badTokenLimit: env.BAD_TOKEN_LIMIT,
    /** Password hashes computed at once, and how many more may wait; past that, 429. */
    hashConcurrency: env.HASH_CONCURRENCY,
    hashQueue: env.HASH_QUEUE,
    /**
     * Failed sign-ins of one account from one client address before that pair is locked, failures of
     * one account from all addresses before other clients than its recent ones are, and the longest
     * lock (seconds).
     */
    signInFailures: env.SIGN_IN_FAILURES,
    signInAccountFailures: env.SIGN_IN_ACCOUNT_FAILURES,
    signInLockMaxSeconds: signInLockMax,
    resetMailsPerHour: env.RESET_MAILS_PER_HOUR,
    /** What one account may hold: devices for push (older ones are forgotten), wishes, tables published a day, waiting requests. */
    quotas: {
      devicesPerAccount: env.DEVICES_PER_ACCOUNT,
      wishesPerDiner: env.WISHES_PER_DINER,
      tablesPerDay: env.TABLES_PER_DAY,
      waitingRequestsPerDiner: env.WAITING_REQUESTS_PER_DINER,
    },
    /** Seconds a client may take to send a whole request, and its headers; idle seconds kept between requests. */
    requestTimeout,
    headersTimeout,
    keepAliveTimeout,
    /** Open connections at most; more are closed at once, so that file descriptors never run out. */
    maxConnections: env.MAX_CONNECTIONS,
    /** Open connections of one client address at most (0: no limit), so that one address cannot take them all. */
    // Behind a proxy every connection comes from it: its own limits are the per-client ones.
    maxConnectionsPerAddress: env.TRUST_PROXY
      ? 0
      : (env.MAX_CONNECTIONS_PER_ADDRESS ?? Math.max(1, Math.floor(env.MAX_CONNECTIONS / 4))),
    /** Live streams: seconds between heartbeats (sessions are checked then), the reconnection delay hinted
     * to browsers, open streams per account, and how long events are kept for reconnecting streams. */
    liveHeartbeat,
    liveRetry: parseDuration(env.LIVE_RETRY),
    liveStreamsPerAccount: env.LIVE_STREAMS_PER_ACCOUNT,
    liveRetention,
    logLevel: env.LOG_LEVEL,
    /** One line per request received and answered, at info; off, only failures are logged. */
    logRequests: env.LOG_REQUESTS,
  };
}

function readDotenv(): Record<string, string> {
  const file = resolve(serverRoot, '.env');
  if (!existsSync(file)) return {};
  return parseEnv(readFileSync(file, 'utf8')) as Record<string, string>;
}
