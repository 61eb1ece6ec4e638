import { existsSync, readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import envSchema from 'env-schema';

/** The server package's own folder: relative paths in settings resolve against it, wherever the process starts. */
export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const schema = {
  type: 'object',
  required: [],
  properties: {
    PORT: { type: 'integer', minimum: 0, maximum: 65535, default: 8100 },
    HOST: { type: 'string', minLength: 1, default: '127.0.0.1' },
    PUBLIC_URL: { type: 'string', default: '' },
    DATABASE_URL: { type: 'string', default: '' },
    DATA_DIR: { type: 'string', minLength: 1, default: './data' },
    STORAGE_DIR: { type: 'string', minLength: 1, default: './storage' },
    APP_DIR: { type: 'string', minLength: 1, default: '../www' },
    SEED_FILE: { type: 'string', minLength: 1, default: './seed/restaurants.json' },
    SEED_DEMO: { type: 'boolean', default: true },
    DEMO_PASSWORD: { type: 'string', minLength: 8, default: 'quorvia-demo' },
    TIME_ZONE: { type: 'string', minLength: 1, default: 'Europe/Brussels' },
    CLOCK_START: { type: 'string', default: '' },
    CORS_ORIGINS: {
      type: 'string',
      default:
        'capacitor://localhost,ionic://localhost,http://localhost,https://localhost,http://localhost:4200,http://localhost:8100,http://127.0.0.1:8100',
    },
    TOKEN_TTL: { type: 'string', pattern: '^[0-9]+[smhd]?$', default: '30d' },
    APPLE_JWKS: { type: 'string', default: '' },
    APPLE_BUNDLE_ID: { type: 'string', minLength: 1, default: 'be.quorvia.app' },
    MAILER: { type: 'string', enum: ['file', 'log'], default: 'file' },
    MAIL_FROM: { type: 'string', minLength: 3, default: 'Quorvia <no-reply@quorvia.be>' },
    AUTH_RATE_LIMIT: { type: 'integer', minimum: 1, default: 10 },
    RATE_LIMIT: { type: 'integer', minimum: 1, default: 1000 },
    TRUST_PROXY: { type: 'boolean', default: false },
    REQUEST_TIMEOUT: { type: 'string', pattern: '^[0-9]+[smhd]?$', default: '30s' },
    HEADERS_TIMEOUT: { type: 'string', pattern: '^[0-9]+[smhd]?$', default: '10s' },
    KEEP_ALIVE_TIMEOUT: { type: 'string', pattern: '^[0-9]+[smhd]?$', default: '5s' },
    MAX_CONNECTIONS: { type: 'integer', minimum: 1, default: 4096 },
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
  DATA_DIR: string;
  STORAGE_DIR: string;
  APP_DIR: string;
  SEED_FILE: string;
  SEED_DEMO: boolean;
  DEMO_PASSWORD: string;
  TIME_ZONE: string;
  CLOCK_START: string;
  CORS_ORIGINS: string;
  TOKEN_TTL: string;
  APPLE_JWKS: string;
  APPLE_BUNDLE_ID: string;
  MAILER: 'file' | 'log';
  MAIL_FROM: string;
  AUTH_RATE_LIMIT: number;
  RATE_LIMIT: number;
  TRUST_PROXY: boolean;
  REQUEST_TIMEOUT: string;
  HEADERS_TIMEOUT: string;
  KEEP_ALIVE_TIMEOUT: string;
  MAX_CONNECTIONS: number;
  LOG_LEVEL: string;
  LOG_REQUESTS: boolean;
}

export interface Settings {
  port: number;
  host: string;
  /** Base address written into mailed links. */
  publicUrl: string;
  /** A postgres:// URL, or null for the embedded SQLite file. */
  databaseUrl: string | null;
  dataDir: string;
  storageDir: string;
  appDir: string;
  seedFile: string;
  seedDemo: boolean;
  demoPassword: string;
  timeZone: string;
  /** Journeys: the clock starts at this moment and runs on from there; null for the real clock. */
  clockStart: Date | null;
  corsOrigins: string[];
  tokenTtlSeconds: number;
  appleJwks: string;
  appleBundleId: string;
  mailer: 'file' | 'log';
  mailFrom: string;
  authRateLimit: number;
  rateLimit: number;
  trustProxy: boolean;
  /** Seconds a client may take to send a whole request, and its headers; idle seconds kept between requests. */
  requestTimeout: number;
  headersTimeout: number;
  keepAliveTimeout: number;
  /** Open connections at most; more are closed at once, so that file descriptors never run out. */
  maxConnections: number;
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
  const ttl = parseDuration(env.TOKEN_TTL);
  if (ttl < 60) throw new SettingsError('invalid settings: TOKEN_TTL must be at least a minute');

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

  const shownHost = env.HOST === '0.0.0.0' || env.HOST === '::' ? 'localhost' : env.HOST;
  return {
    port: env.PORT,
    host: env.HOST,
    publicUrl: (env.PUBLIC_URL || `http://${shownHost}:${env.PORT}`).replace(/\/+$/, ''),
    databaseUrl,
    dataDir: inServer(env.DATA_DIR),
    storageDir: inServer(env.STORAGE_DIR),
    appDir: inServer(env.APP_DIR),
    seedFile: inServer(env.SEED_FILE),
    seedDemo: env.SEED_DEMO,
    demoPassword: env.DEMO_PASSWORD,
    timeZone: env.TIME_ZONE,
    clockStart,
    corsOrigins: env.CORS_ORIGINS.split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    tokenTtlSeconds: ttl,
    // Either the JSON itself or a file path, which resolves like every other path.
    appleJwks:
      env.APPLE_JWKS.trim().startsWith('{') || !env.APPLE_JWKS.trim()
        ? env.APPLE_JWKS
        : inServer(env.APPLE_JWKS.trim()),
    appleBundleId: env.APPLE_BUNDLE_ID,
    mailer: env.MAILER,
    mailFrom: env.MAIL_FROM,
    authRateLimit: env.AUTH_RATE_LIMIT,
    rateLimit: env.RATE_LIMIT,
    trustProxy: env.TRUST_PROXY,
    requestTimeout,
    headersTimeout,
    keepAliveTimeout,
    maxConnections: env.MAX_CONNECTIONS,
    logLevel: env.LOG_LEVEL,
    logRequests: env.LOG_REQUESTS,
  };
}

function readDotenv(): Record<string, string> {
  const file = resolve(serverRoot, '.env');
  if (!existsSync(file)) return {};
  return parseEnv(readFileSync(file, 'utf8')) as Record<string, string>;
}
