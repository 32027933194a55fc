// The only way to the console. Redacts anything that looks like a credential so that a careless
// caller cannot leak a token, password or one-time code.
const SECRET_PATTERNS: RegExp[] = [
  /(bearer\s+)[A-Za-z0-9\-._~+/]+=*/gi,
  /("?(?:token|accessToken|refreshToken|password|newPassword|currentPassword|confirmPassword|otp|otpCode|code)"?\s*[:=]\s*"?)([^",\s}]+)/gi,
  /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\b/g,
];

export function redact(text: string): string {
  let out = text;
  out = out.replace(SECRET_PATTERNS[0], '$1[redacted]');
  out = out.replace(SECRET_PATTERNS[1], '$1[redacted]');
  out = out.replace(SECRET_PATTERNS[2], '[redacted]');
  return out;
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

type Level = 'debug' | 'info' | 'warn' | 'error';
type Sink = (level: Level, line: string) => void;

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
};

function write(level: Level, parts: unknown[]): void {
  if (silent) return;
  sink(level, redact(parts.map(describe).join(' ')));
}
