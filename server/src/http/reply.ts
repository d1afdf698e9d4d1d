/** The reply envelope every REST answer uses. Handlers `return ok(result)` (Fastify serialises it). */
export interface Envelope<T> {
  success: boolean;
  result?: T;
  message?: string;
  /** A machine-readable reason the app acts on (`FailureCode`), beside the human message. */
  code?: string;
}

export function ok<T>(result: T, message?: string): Envelope<T> {
  return message === undefined ? { success: true, result } : { success: true, result, message };
}

export function failure(message: string, code?: string): Envelope<never> {
  return code === undefined ? { success: false, message } : { success: false, message, code };
}
