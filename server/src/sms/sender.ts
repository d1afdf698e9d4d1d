/** Delivers one-time codes. The development outbox keeps them; a real SMS gateway plugs in here. */
export interface SmsSender {
  readonly kind: string;
  sendCode(phoneNumber: string, code: string): Promise<void>;
}

export function codeMessage(code: string): string {
  return `Your Veltrana verification code is ${code}. It is valid for 10 minutes.`;
}
