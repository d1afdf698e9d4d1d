/** The reply envelope every REST answer uses. Handlers `return ok(result)` (Fastify serialises it). */
export interface Envelope<T> {
  success: boolean;
  result?: T;
  message?: string;
}

export function ok<T>(result: T, message?: string): Envelope<T> {
  return message === undefined ? { success: true, result } : { success: true, result, message };
}

export function failure(message: string): Envelope<never> {
  return { success: false, message };
}
