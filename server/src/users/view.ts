/** User records as they travel; `personView` is the nested form every other record uses. */
export { personView, type PersonView } from '../http/userView.ts';
