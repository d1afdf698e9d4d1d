// Split by platform: the browser build gives screens addresses (webPaths.ts), so Back and a reload
// behave as on a web page; phones have no links into the app (linking.ts).
export { webLinking as appLinking } from './webPaths';
