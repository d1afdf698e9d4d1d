// The page declares and preloads the wordmark's face itself (public/index.html), so its static splash
// and the app's draw with the one copy; nothing is left for the app to wait for.
export const splashFontFiles: Record<string, number> = {};
