import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { parseEnv } from 'node:util';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import envSchema from 'env-schema';

/** The server package's own folder: relative paths in settings resolve against it, wherever the process starts. */
export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Password hashes run in libuv's thread pool, which file serving also needs: by default half the
 * CPUs, leaving at least two of the pool's threads free.
 */
const threadPool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const defaultHashConcurrency = Math.max(1, Math.min(Math.floor(availableParallelism() / 2), threadPool - 2));

const schema = {
  type: 'object',
  required: [],
  properties: {
    PORT: { type: 'integer', minimum: 0, maximum: 65535, default: 8100 },
    HOST: { type: 'string', minLength: 1, default: '127.0.0.1' },
    PUBLIC_URL: { type: 'string', default: '' },
    DATABASE_URL: { type: 'string', default: '' },
    PG_SCHEMA: { type: 'string', pattern: '^([a-z_][a-z0-9_]{0,62})?$', default: '' },
    DATA_DIR: { type: 'string', minLength: 1, default: './data' },
    STORAGE_DIR: { type: 'string', minLength: 1, default: './storage' },
    APP_DIR: { type: 'string', minLength: 1, default: '../www' },
    SEED_FILE: { type: 'string', minLength: 1, default: './seed/restaurants.json' },
    SEED_DEMO: { type: 'boolean', default: true },
    DEMO_PASSWORD: { type: 'string', minLength: 8, default: 'quorvia-demo' },
    TIME_ZONE: { type: 'string', minLength: 1, default: 'Europe/Brussels' },
    CLOCK_START: { type: 'string', default: '' },
    REQUEST_DEADLINE: { type: 'string', pattern: '^[0-9]+[smhd]?$', default: '20m' },
    EXPIRY_INTERVAL: { type: 'string', pattern: '^[0-9]+[smhd]?$', default: '30s' },
    FCM_SERVICE_ACCOUNT_FILE: { type: 'string', default: '' },
    PUSH_INTERVAL: { type: 'string', pattern: '^[0-9]+[smhd]?$', default: '10s' },
    CORS_ORIGINS: {
      type: 'string',
      default:
        'capacitor://localhost,ionic://localhost,http://localhost,https://localhost,http://localhost:4200,http://localhost:8100,http://127.0.0.1:8100',
    },
    TOKEN_TTL: { type: 'string', pattern: '^[0-9]+[smhd]?$', default: '30d' },
    SESSION_IDLE: { type: 'string', pattern: '^[0-9]+[smhd]?$', default: '14d' },
    APPLE_JWKS: { type: 'string', default: '' },
    APPLE_BUNDLE_ID: { type: 'string', minLength: 1, default: 'be.quorvia.app' },
    MAILER: { type: 'string', enum: ['file', 'log'], default: 'file' },
    MAIL_FROM: { type: 'string', minLength: 3, default: 'Quorvia <no-reply@quorvia.be>' },
    // smtp:// or smtps://, with the user and password if the server asks for them; empty: MAILER.
    SMTP_URL: { type: 'string', pattern: '^(smtps?://.+)?$', default: '' },
    AUTH_RATE_LIMIT: { type: 'integer', minimum: 1, default: 10 },
    RATE_LIMIT: { type: 'integer', minimum: 1, default: 1000 },
    TRUST_PROXY: { type: 'boolean', default: false },
    RATE_LIMIT_REDIS_URL: { type: 'string', default: '' },
    BAD_TOKEN_LIMIT: { type: 'integer', minimum: 1, default: 30 },
    HASH_CONCURRENCY: { type: 'integer', minimum: 1, maximum: 64, default: defaultHashConcurrency },
    HASH_QUEUE: { type: 'integer', minimum: 0, maximum: 10000, default: 32 },
    SIGN_IN_FAILURES: { type: 'integer', minimum: 1, default: 5 },
    SIGN_IN_ACCOUNT_FAILURES: { type: 'integer', minimum: 1, default: 20 },
    SIGN_IN_LOCK_MAX: { type: 'string', pattern: '^[0-9]+[smhd]?$', default: '5m' },
    RESET_MAILS_PER_HOUR: { type: 'integer', minimum: 1, default: 3 },
    DEVICES_PER_ACCOUNT: { type: 'integer', minimum: 1, default: 10 },
    WISHES_PER_DINER: { type: 'integer', minimum: 1, default: 20 },
    TABLES_PER_DAY: { type: 'integer', minimum: 1, default: 50 },
    WAITING_REQUESTS_PER_DINER: { type: 'integer', minimum: 1, default: 10 },
    REQUEST_TIMEOUT: { type: 'string', pattern: '^[0-9]+[smhd]?$', default: '30s' },
    HEADERS_TIMEOUT: { type: 'string', pattern: '^[0-9]+[smhd]?$', default: '10s' },
    KEEP_ALIVE_TIMEOUT: { type: 'string', pattern: '^[0-9]+[smhd]?$', default: '5s' },
    MAX_CONNECTIONS: { type: 'integer', minimum: 1, default: 4096 },
    // Unset: a quarter of MAX_CONNECTIONS; 0: no per-address share.
    MAX_CONNECTIONS_PER_ADDRESS: { type: 'integer', minimum: 0 },
    LIVE_HEARTBEAT: { type: 'string', pattern: '^[0-9]+[smhd]?$', default: '15s' },
    LIVE_RETRY: { type: 'string', pattern: '^[0-9]+[smhd]?$', default: '3s' },
    LIVE_STREAMS_PER_ACCOUNT: { type: 'integer', minimum: 1, maximum: 100, default: 5 },
    LIVE_RETENTION: { type: 'string', pattern: '^[0-9]+[smhd]?$', default: '10m' },
    LOG_LEVEL: {
      type: 'string',
      enum: ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'],
      default: 'info',
    },
    LOG_REQUESTS: { type: 'boolean', default: false },
  },
} as const;

interface RawEnv {
  PORT: number;
  HOST: string;
  PUBLIC_URL: string;
  DATABASE_URL: string;
  PG_SCHEMA: string;
  DATA_DIR: string;
  STORAGE_DIR: string;
  APP_DIR: string;
  SEED_FILE: string;
  SEED_DEMO: boolean;
  DEMO_PASSWORD: string;
  TIME_ZONE: string;
  CLOCK_START: string;
  REQUEST_DEADLINE: string;
  EXPIRY_INTERVAL: string;
  FCM_SERVICE_ACCOUNT_FILE: string;
  PUSH_INTERVAL: string;
  CORS_ORIGINS: string;
  TOKEN_TTL: string;
  SESSION_IDLE: string;
  APPLE_JWKS: string;
  APPLE_BUNDLE_ID: string;
  MAILER: 'file' | 'log';
  MAIL_FROM: string;
  SMTP_URL: string;
  AUTH_RATE_LIMIT: number;
  RATE_LIMIT: number;
  TRUST_PROXY: boolean;
  RATE_LIMIT_REDIS_URL: string;
  BAD_TOKEN_LIMIT: number;
  HASH_CONCURRENCY: number;
  HASH_QUEUE: number;
  SIGN_IN_FAILURES: number;
  SIGN_IN_ACCOUNT_FAILURES: number;
  SIGN_IN_LOCK_MAX: string;
  RESET_MAILS_PER_HOUR: number;
  DEVICES_PER_ACCOUNT: number;
  WISHES_PER_DINER: number;
  TABLES_PER_DAY: number;
  WAITING_REQUESTS_PER_DINER: number;
  REQUEST_TIMEOUT: string;
  HEADERS_TIMEOUT: string;
  KEEP_ALIVE_TIMEOUT: string;
  MAX_CONNECTIONS: number;
  MAX_CONNECTIONS_PER_ADDRESS?: number;
  LIVE_HEARTBEAT: string;
  LIVE_RETRY: string;
  LIVE_STREAMS_PER_ACCOUNT: number;
  LIVE_RETENTION: string;
  LOG_LEVEL: string;
  LOG_REQUESTS: boolean;
}

/** Every setting the server reads from its environment. */
export const settingNames: readonly string[] = Object.keys(schema.properties);

export interface Settings {
  port: number;
  host: string;
  /** Base address written into mailed links. */
  publicUrl: string;
  /** A postgres:// URL, or null for the embedded SQLite file. */
  databaseUrl: string | null;
  /** The PostgreSQL schema to work in (it must exist); null for the role's search path. */
  pgSchema: string | null;
  dataDir: string;
  storageDir: string;
  appDir: string;
  seedFile: string;
  seedDemo: boolean;
  demoPassword: string;
  timeZone: string;
  /** Journeys: the clock starts at this moment and runs on from there; null for the real clock. */
  clockStart: Date | null;
  /** Seconds a restaurant has to answer a request before it expires. */
  requestDeadline: number;
  /** Seconds between two runs of the expiry and of the push delivery; 0 stops the timer. */
  expiryInterval: number;
  pushInterval: number;
  /** A Firebase service-account file: push delivery is on only with one. */
  fcmServiceAccountFile: string | null;
  corsOrigins: string[];
  tokenTtlSeconds: number;
  /** A session unused this long ends, before its lifetime if need be. */
  sessionIdleSeconds: number;
  appleJwks: string;
  appleBundleId: string;
  mailer: 'file' | 'log';
  /** The SMTP server mails go through; null: `mailer` says where they go. */
  smtpUrl: string | null;
  mailFrom: string;
  authRateLimit: number;
  rateLimit: number;
  trustProxy: boolean;
  /** A redis:// URL: rate limits counted in Redis, shared by every process; null counts per process. */
  rateLimitRedisUrl: string | null;
  /** Requests per minute and address that may present an unknown or expired token before 429. */
  badTokenLimit: number;
  /** Password hashes computed at once, and how many more may wait; past that, 429. */
  hashConcurrency: number;
  hashQueue: number;
  /**
   * Failed sign-ins of one account from one client address before that pair is locked, failures of
   * one account from all addresses before other clients than its recent ones are, and the longest
   * lock (seconds).
   */
  signInFailures: number;
  signInAccountFailures: number;
  signInLockMaxSeconds: number;
  resetMailsPerHour: number;
  /** What one account may hold: devices for push (older ones are forgotten), wishes, tables published a day, waiting requests. */
  quotas: { devicesPerAccount: number; wishesPerDiner: number; tablesPerDay: number; waitingRequestsPerDiner: number };
  /** Seconds a client may take to send a whole request, and its headers; idle seconds kept between requests. */
  requestTimeout: number;
  headersTimeout: number;
  keepAliveTimeout: number;
  /** Open connections at most; more are closed at once, so that file descriptors never run out. */
  maxConnections: number;
  /** Open connections of one client address at most (0: no limit), so that one address cannot take them all. */
  maxConnectionsPerAddress: number;
  /** Live streams: seconds between heartbeats (sessions are checked then), the reconnection delay hinted
   * to browsers, open streams per account, and how long events are kept for reconnecting streams. */
  liveHeartbeat: number;
  liveRetry: number;
  liveStreamsPerAccount: number;
  liveRetention: number;
  logLevel: string;
  /** One line per request received and answered, at info; off, only failures are logged. */
  logRequests: boolean;
}

export class SettingsError extends Error {}

function inServer(path: string): string {
  return isAbsolute(path) ? path : resolve(serverRoot, path);
}

export function parseDuration(text: string): number {
  const match = /^([0-9]+)([smhd]?)$/.exec(text);
  if (!match) throw new SettingsError(`not a duration: ${text}`);
  const unit = { '': 1, s: 1, m: 60, h: 3600, d: 86400 }[match[2] ?? ''] ?? 1;
  return Number(match[1]) * unit;
}

/**
 * Reads the settings from `source` (the environment by default, after server/.env when present)
 * and refuses to start on any value that does not fit.
 */
export function loadSettings(source?: Record<string, string | undefined>): Settings {
  let env: RawEnv;
  try {
    env = envSchema<RawEnv>({
      schema,
      env: false,
      data: source ?? { ...readDotenv(), ...process.env },
    });
  } catch (err) {
    throw new SettingsError(`invalid settings: ${(err as Error).message}`);
  }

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
  const requestDeadline = parseDuration(env.REQUEST_DEADLINE);
  if (requestDeadline < 1) throw new SettingsError('invalid settings: REQUEST_DEADLINE must be at least 1s');
  const ttl = parseDuration(env.TOKEN_TTL);
  if (ttl < 60) throw new SettingsError('invalid settings: TOKEN_TTL must be at least a minute');
  const sessionIdle = parseDuration(env.SESSION_IDLE);
  if (sessionIdle < 300) throw new SettingsError('invalid settings: SESSION_IDLE must be at least 5 minutes');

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

  const liveHeartbeat = parseDuration(env.LIVE_HEARTBEAT);
  const liveRetention = parseDuration(env.LIVE_RETENTION);
  if (liveHeartbeat < 1) throw new SettingsError('invalid settings: LIVE_HEARTBEAT must be at least 1s');
  if (liveRetention < 60) throw new SettingsError('invalid settings: LIVE_RETENTION must be at least a minute');

  const shownHost = env.HOST === '0.0.0.0' || env.HOST === '::' ? 'localhost' : env.HOST;
  return {
    port: env.PORT,
    host: env.HOST,
    publicUrl: (env.PUBLIC_URL || `http://${shownHost}:${env.PORT}`).replace(/\/+$/, ''),
    databaseUrl,
    pgSchema: env.PG_SCHEMA || null,
    dataDir: inServer(env.DATA_DIR),
    storageDir: inServer(env.STORAGE_DIR),
    appDir: inServer(env.APP_DIR),
    seedFile: inServer(env.SEED_FILE),
    seedDemo: env.SEED_DEMO,
    demoPassword: env.DEMO_PASSWORD,
    timeZone: env.TIME_ZONE,
    clockStart,
    requestDeadline,
    expiryInterval: parseDuration(env.EXPIRY_INTERVAL),
    pushInterval: parseDuration(env.PUSH_INTERVAL),
    fcmServiceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE.trim() ? inServer(env.FCM_SERVICE_ACCOUNT_FILE.trim()) : null,
    corsOrigins: env.CORS_ORIGINS.split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    tokenTtlSeconds: ttl,
    sessionIdleSeconds: sessionIdle,
    // Either the JSON itself or a file path, which resolves like every other path.
    appleJwks:
      env.APPLE_JWKS.trim().startsWith('{') || !env.APPLE_JWKS.trim()
        ? env.APPLE_JWKS
        : inServer(env.APPLE_JWKS.trim()),
    appleBundleId: env.APPLE_BUNDLE_ID,
    mailer: env.MAILER,
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM,
    authRateLimit: env.AUTH_RATE_LIMIT,
    rateLimit: env.RATE_LIMIT,
    trustProxy: env.TRUST_PROXY,
    rateLimitRedisUrl,
    badTokenLimit: env.BAD_TOKEN_LIMIT,
    hashConcurrency: env.HASH_CONCURRENCY,
    hashQueue: env.HASH_QUEUE,
    signInFailures: env.SIGN_IN_FAILURES,
    signInAccountFailures: env.SIGN_IN_ACCOUNT_FAILURES,
    signInLockMaxSeconds: signInLockMax,
    resetMailsPerHour: env.RESET_MAILS_PER_HOUR,
    quotas: {
      devicesPerAccount: env.DEVICES_PER_ACCOUNT,
      wishesPerDiner: env.WISHES_PER_DINER,
      tablesPerDay: env.TABLES_PER_DAY,
      waitingRequestsPerDiner: env.WAITING_REQUESTS_PER_DINER,
    },
    requestTimeout,
    headersTimeout,
    keepAliveTimeout,
    maxConnections: env.MAX_CONNECTIONS,
    // Behind a proxy every connection comes from it: its own limits are the per-client ones.
    maxConnectionsPerAddress: env.TRUST_PROXY
      ? 0
      : (env.MAX_CONNECTIONS_PER_ADDRESS ?? Math.max(1, Math.floor(env.MAX_CONNECTIONS / 4))),
    liveHeartbeat,
    liveRetry: parseDuration(env.LIVE_RETRY),
    liveStreamsPerAccount: env.LIVE_STREAMS_PER_ACCOUNT,
    liveRetention,
    logLevel: env.LOG_LEVEL,
    logRequests: env.LOG_REQUESTS,
  };
}

function readDotenv(): Record<string, string> {
  const file = resolve(serverRoot, '.env');
  if (!existsSync(file)) return {};
  return parseEnv(readFileSync(file, 'utf8')) as Record<string, string>;
}
