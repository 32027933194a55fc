export function ok(data?: unknown, message = 'Success'): Record<string, unknown> {
  return data === undefined ? { success: true, message } : { success: true, message, data };
}

export function fail(message: string, data?: unknown): Record<string, unknown> {
  return data === undefined ? { success: false, message } : { success: false, message, data };
}
