// Phones have no page drawn before the app (the web page's own splash: staticSplash.web.ts).

/** Milliseconds the splash has been on screen already: none, it starts with the app. */
export function splashShownForMs(): number {
  return 0;
}

export function leaveStaticSplash(): void {}
