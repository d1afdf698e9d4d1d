import { cutText } from '../../state/format';

/** The card's excerpt: up to 190 characters of the bio, always followed by seven dots. */
export function bioExcerpt(bio: string | undefined): string {
  return `${Array.from(bio ?? '')
    .slice(0, 190)
    .join('')}.......`;
}

export const ABOUT_LIMIT = 100;

/** The "About" text: the first 100 characters while collapsed. */
export function aboutText(bio: string | undefined, expanded: boolean): string {
  return expanded ? (bio ?? '') : cutText(bio, ABOUT_LIMIT, '');
}
