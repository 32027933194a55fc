// The only way to the console. Redacts anything that looks like a credential so that a careless
// caller cannot leak a token, password or one-time code. Debug lines (never a reply body) are off
// in a production build.
const SECRET_KEYS =
  'token|accessToken|refreshToken|password|newPassword|currentPassword|confirmPassword|otp|otpCode';

export function redact(text: string): string {
  return (
    text
      .replace(/(bearer\s+)[A-Za-z0-9\-._~+/]+=*/gi, '$1[redacted]')
      // JSON bodies: "password":"..."
      .replace(
        new RegExp(`("(?:${SECRET_KEYS})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\s]+)`, 'gi'),
        '$1"[redacted]"',
      )
      // Query strings and form text: token=...
      .replace(new RegExp(`\\b((?:${SECRET_KEYS})=)[^&\\s]+`, 'gi'), '$1[redacted]')
      .replace(/\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\b/g, '[redacted]')
  );
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.stack ? `${value.message}\n${value.stack}` : value.message;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export type Level = 'debug' | 'info' | 'warn' | 'error';
type Sink = (level: Level, line: string) => void;

const RANK: Record<Level, number> = { debug: 0, info: 1, warn: 2, error: 3 };

/** The lowest level written by a build: a production build leaves debug lines out. */
export function levelForBuild(production: boolean): Level {
  return production ? 'info' : 'debug';
}

let threshold: Level = levelForBuild(import.meta.env?.PROD === true);

let sink: Sink = (level, line) => {
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
};

let silent = false;

export const logger = {
  debug: (...parts: unknown[]) => write('debug', parts),
  info: (...parts: unknown[]) => write('info', parts),
  warn: (...parts: unknown[]) => write('warn', parts),
  error: (...parts: unknown[]) => write('error', parts),
  /** Tests capture or silence the log through this. */
  setSink(next: Sink | null): void {
    sink = next ?? sink;
  },
  setSilent(value: boolean): void {
    silent = value;
  },
  /** Lines below this level are dropped. */
  setLevel(level: Level): void {
    threshold = level;
  },
  get level(): Level {
    return threshold;
  },
};

function write(level: Level, parts: unknown[]): void {
  if (silent || RANK[level] < RANK[threshold]) return;
  sink(level, redact(parts.map(describe).join(' ')));
}
